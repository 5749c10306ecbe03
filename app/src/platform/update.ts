// What the update check asks of the device: the installed version, the system's name, the declined flag, and
// the service worker that keeps the installed build (the web's "package").

/** The version of the installed build; a build names its own with VITE_APP_VERSION. */
export const ownVersion: string = String(import.meta.env.VITE_APP_VERSION || '1.0.8')

/** The browser's identification, where the system's name stands. */
export function systemName(): string {
  return globalThis.navigator?.userAgent ?? ''
}

const FLAGS_DB = 'velmora-device'
const FLAGS = 'flags'
const DECLINED = 'updateDeclined'

// The flag lives in IndexedDB, apart from the key-value stores of the session and the hand-over records.
function withFlags(mode: IDBTransactionMode, act: (flags: IDBObjectStore) => IDBRequest): Promise<unknown> {
  return new Promise((resolve) => {
    const fail = () => resolve(undefined)
    try {
      const open = indexedDB.open(FLAGS_DB, 1)
      open.onupgradeneeded = () => open.result.createObjectStore(FLAGS)
      open.onerror = fail
      open.onsuccess = () => {
        const db = open.result
        try {
          const tx = db.transaction(FLAGS, mode)
          const request = act(tx.objectStore(FLAGS))
          // Settled once written for good: the app may restart right after.
          tx.oncomplete = () => {
            db.close()
            resolve(request.result)
          }
          tx.onerror = tx.onabort = () => {
            db.close()
            fail()
          }
        } catch {
          db.close()
          fail()
        }
      }
    } catch {
      // No IndexedDB (a private mode may refuse it): the flag is never set.
      fail()
    }
  })
}

/** Whether the user declined an optional update. */
export async function updateDeclined(): Promise<boolean> {
  return (await withFlags('readonly', (flags) => flags.get(DECLINED))) === true
}

export async function setUpdateDeclined(declined: boolean): Promise<void> {
  await withFlags('readwrite', (flags) => (declined ? flags.put(true, DECLINED) : flags.delete(DECLINED)))
}

let registration: Promise<ServiceWorkerRegistration | null> | undefined

/**
 * The service worker of the built app (sw.js beside index.html), registered once; null where there is
 * none: a page in development, or one not served from a secure origin.
 */
export function buildWorker(): Promise<ServiceWorkerRegistration | null> {
  return (registration ??=
    import.meta.env.PROD && globalThis.navigator?.serviceWorker
      ? navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => null)
      : Promise.resolve(null))
}
