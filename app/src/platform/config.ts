/** The service base address: an origin without a trailing slash. */
export const serviceBase: string = (import.meta.env.VITE_SERVICE_BASE || globalThis.location?.origin || '').replace(/\/$/, '')

export const privacyUrl: string = import.meta.env.VITE_PRIVACY_URL || `${serviceBase}/doc/privacy`

export const miniProgramId: string = import.meta.env.VITE_MINI_PROGRAM_ID || ''

/** A picture path of a service record as an address; full addresses stay as they are. */
export function imageUrl(path: string | null | undefined): string {
  if (!path) return ''
  return /^(https?:)?\/\//.test(path) || path.startsWith('data:') ? path : `${serviceBase}${path.startsWith('/') ? '' : '/'}${path}`
}
