import { setToastDefaultOptions, showToast, type ToastOptions } from 'vant'

// Vant marks a toast as a dialog; it is a status message, read out without taking the focus.
const statusToast: ToastOptions & { role: string } = { role: 'status' }
setToastDefaultOptions(statusToast)

export { showToast }
