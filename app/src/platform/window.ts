/**
 * Opens an address in a window of its own, as another app would take over on a phone; the page
 * gets no hold on the app's window. False when the browser refused (a blocked pop-up).
 */
export function openWindow(address: string): boolean {
  const opened = window.open(address, '_blank')
  if (!opened) return false
  opened.opener = null
  return true
}

/**
 * Sends a form to an address in a window of its own, the fields in the body rather than in the address
 * (which proxies log and histories keep). False when the browser refused the window.
 */
export function postInWindow(address: string, fields: Iterable<[string, string]>): boolean {
  const name = `post-${Date.now()}-${Math.random().toString(36).slice(2)}`
  const opened = window.open('about:blank', name)
  if (!opened) return false
  opened.opener = null
  const form = document.createElement('form')
  Object.assign(form, { method: 'post', action: address, target: name })
  for (const [field, value] of fields) form.append(Object.assign(document.createElement('input'), { type: 'hidden', name: field, value }))
  document.body.append(form)
  form.submit()
  form.remove()
  return true
}
