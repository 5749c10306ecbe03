import { showConfirmDialog, showDialog } from 'vant'

/** The app's alert, with its one button; the promise settles when it is closed. */
export function alert(message: string, title?: string): Promise<void> {
  return showDialog({ title, message }).then(
    () => undefined,
    () => undefined,
  )
}

export interface ConfirmOptions {
  title?: string
  cancel?: string
  ok?: string
}

/** The app's confirm; true when the user chose the confirming button. */
export function confirm(message: string, { title = '', cancel = '取消', ok = '确定' }: ConfirmOptions = {}): Promise<boolean> {
  return showConfirmDialog({ title, message, cancelButtonText: cancel, confirmButtonText: ok }).then(
    () => true,
    () => false,
  )
}
