// The device back key and quitting. In a browser the back button plays the back key.

type BackHandler = () => void

let handler: BackHandler | null = null

/** The shell's one listener for the back key. */
export function onBackKey(fn: BackHandler): void {
  handler = fn
}

export function pressBackKey(): void {
  handler?.()
}

/** Quits the app; a browser tab that cannot close itself is left blank instead. */
export function quitApp(): void {
  window.close()
  location.replace('about:blank')
}
