import { doApi } from '../api'
import { storage } from '../platform/storage'
import { currentScreen } from '../shell/stack'

/** The current user record as the service sends it; screens read these fields. */
export interface CurrentUser {
  id?: number | string
  phone: string
  username: string
  bankStatus: string | number
  userKind: string | number
  agentName?: string | null
  agentNo?: string | null
  [field: string]: unknown
}

function parse(text: string | null): CurrentUser | null {
  if (!text || text === 'null') return null
  try {
    return JSON.parse(text) as CurrentUser | null
  } catch {
    return null
  }
}

/** The stored user, without a request; none when the key is absent or holds the JSON null text. */
export function getUser(): CurrentUser | null {
  return parse(storage.get('userInfo'))
}

export function isLoggedIn(): boolean {
  return getUser() !== null
}

/**
 * Asks the service who is logged in and stores the answer (null included) under `userInfo`.
 * Answers nothing when the request failed; then nothing is stored.
 */
export async function getCurrentUser(): Promise<CurrentUser | null | undefined> {
  const entry = currentScreen().api.getCurrentUser
  let user: CurrentUser | null | undefined
  await doApi<CurrentUser | null>(entry, (res) => {
    user = res.data ?? null
    storage.set('userInfo', JSON.stringify(user))
  })
  return user
}

export function saveSession(token: string, user: unknown): void {
  storage.set('userInfo', JSON.stringify(user ?? null))
  storage.set('token', token)
}

export function clearSession(): void {
  storage.remove('userInfo')
  storage.remove('token')
}
