// Persistent key-value storage of the session, and the second, native one for hand-over records.

export type DeviceKey = 'token' | 'userInfo' | 'msgCode' | 'searchList'
export type NativeKey = 'togetherTable' | 'selStock' | 'selAddr' | 'editBank'

const NATIVE_PREFIX = 'native:'

function read(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

function write(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key)
    else localStorage.setItem(key, value)
  } catch {
    // Private modes may refuse storage; the session then lasts as long as the page.
  }
}

export const storage = {
  get: (key: DeviceKey) => read(key),
  set: (key: DeviceKey, value: string) => write(key, value),
  remove: (key: DeviceKey) => write(key, null),
}

export const nativeStorage = {
  get: (key: NativeKey) => read(NATIVE_PREFIX + key),
  set: (key: NativeKey, value: string) => write(NATIVE_PREFIX + key, value),
  remove: (key: NativeKey) => write(NATIVE_PREFIX + key, null),
}
