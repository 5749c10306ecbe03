import type { CurrentUser } from '@velmora/contract/records/account'
import { doApi } from '../api'
import { storage } from '../platform/storage'
import { currentScreen } from '../shell/stack'

export type { CurrentUser }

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
  // Whatever the service says is stored, a refusal included: it then holds no user.
  await doApi(entry, (res) => {
    user = (res.data as CurrentUser | null) ?? null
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
