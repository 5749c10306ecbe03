import { showConfirmDialog } from 'vant'

export interface ConfirmOptions {
  title?: string
  cancel?: string
  ok?: string
}

/** The app's confirm; true when the user chose the confirming button. */
export function confirm(message: string, { title = '', cancel = '取消', ok = '确定' }: ConfirmOptions = {}): Promise<boolean> {
  return showConfirmDialog({ title, message, cancelButtonText: cancel, confirmButtonText: ok }).then(() => true, () => false)
}
