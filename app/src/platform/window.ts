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
