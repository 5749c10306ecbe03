import type * as ToastPartModule from './toastPart'

// Vant's toast (and the popup it shows in) stays out of the entry: it comes with the first toast, or with the
// first screen past the home screen, whose own toasts then have the app's defaults too.
type ToastPart = typeof ToastPartModule
let part: Promise<ToastPart> | undefined

/** Fetches the toast part once, setting the app's defaults; again after a failure. */
export function loadToast(): Promise<ToastPart> {
  return (part ??= import('./toastPart').catch((err: unknown) => {
    part = undefined
    throw err
  }))
}

/** Shows a toast; settles once it is shown, or once the part could not be had. */
export async function toast(message: string): Promise<void> {
  try {
    ;(await loadToast()).showToast(message)
  } catch {
    // Without the part there is nothing to show it with; the caller has logged what it needed.
  }
}
