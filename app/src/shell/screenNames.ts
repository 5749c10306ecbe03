/** A screen's name: its file's, whichever area holds it. */
export function screenName(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1, -'.vue'.length)
}
