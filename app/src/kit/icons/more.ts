let loaded: Promise<unknown> | undefined

/** The drawings of the icons past the home screen's: fetched once, beside the first other screen (again after a failure). */
export function loadMoreIcons(): Promise<unknown> {
  return (loaded ??= import('./more.css').catch((err: unknown) => {
    loaded = undefined
    throw err
  }))
}
