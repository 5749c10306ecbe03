// Clipboard copy. The asynchronous clipboard exists only in secure pages (https, localhost); a page
// opened over plain http from another address falls back to the older copy command.

/** Puts the text on the clipboard; throws when the platform would not take it. */
export async function copyText(text: string): Promise<void> {
  if (globalThis.navigator?.clipboard && globalThis.isSecureContext) {
    try {
      return await navigator.clipboard.writeText(text)
    } catch {
      // A browser that refuses the permission may still take the copy command.
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
  }
}
