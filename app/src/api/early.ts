import { serviceBase } from '../platform/config'
import { storage } from '../platform/storage'
import { encodeForm, nextStamp, withQuery } from './form'

/** How every request of the app goes out: no cookies, no cache, redirects seen rather than followed. */
export const fetchInit = (init: RequestInit): RequestInit => ({ ...init, redirect: 'manual', credentials: 'omit', cache: 'no-store' })

// GETs sent before the app started, by path and parameters; the first `doApi` of each takes its answer.
const sentEarly = new Map<string, Promise<Response>>()
const keyOf = (path: string, params: object | null | undefined) => `${path}?${encodeForm(params, null)}`

/**
 * Sends a GET as `doApi` would, ahead of the `doApi` that will want its answer (the first one with the same
 * path and parameters): it goes out while the app's code is still coming. Answers the response, to peek at.
 */
export function askEarly(path: string, params: object): Promise<Response> {
  const form = encodeForm(params, storage.get('token') ?? '')
  const sent = fetch(withQuery(`${serviceBase}${path}`, `${form}&_=${nextStamp()}`), fetchInit({ method: 'GET' }))
  // A failure is the taker's to handle, as a failure of its own request.
  sent.catch(() => undefined)
  sentEarly.set(keyOf(path, params), sent)
  return sent
}

/** The early GET of these path and parameters, once: later ones go out anew. */
export function takeEarly(path: string, params: object | null | undefined): Promise<Response> | undefined {
  const key = keyOf(path, params)
  const sent = sentEarly.get(key)
  sentEarly.delete(key)
  return sent
}
