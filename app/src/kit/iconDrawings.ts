// The shapes of the icons the app's own modules show, each registered by the module that names it
// (the build adds the registration: build/icons.ts), before anything of that module is drawn.
const drawings = new Map<string, string>()

/** Registers icon shapes: SVG paths in a 1024-unit box with the baseline at 896. */
export function drawIcons(paths: Record<string, string>): void {
  for (const [name, d] of Object.entries(paths)) drawings.set(name, d)
}

/** The shape of an icon; empty for one not registered, which then shows as a blank. */
export function iconPath(name: string): string {
  return drawings.get(name) ?? ''
}
