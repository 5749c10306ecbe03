/** What the chunking step tells of a module. */
export interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null
}

/** A screen's file: features/<area>/<name>.vue, or one of the shell's own screens. */
const SCREEN = /[\\/]src[\\/](features[\\/][\w-]+|shell)[\\/][\w-]+\.vue$/
const MERCHANT = /[\\/]features[\\/]merchant[\\/]/
/** Vant and the app's shared parts; libraries of a few screens (the sanitizer, the editor, the regions) keep chunks of their own. */
const SHARED = /[\\/](node_modules[\\/](vant|@vant)|src[\\/](kit|api|platform|shell)|contract)[\\/]/
const ICONS = '\0virtual:vant-icons/'

/**
 * The chunk a module joins, by the screens that import it: null leaves it where the bundler puts it
 * (the entry's modules in the entry, a screen's own with the screen, the rest by who shares them).
 * The shared parts that at least `share` of the buyer's screens import make one chunk, 'common',
 * those that only merchant screens import (at least `share`) another, 'merchant': a screen then needs
 * a handful of files, not one for each small part, and a buyer never fetches the merchant's.
 */
export function screenGroups(share: number): (id: string, graph: ModuleGraph) => string | null {
  let seen: ModuleGraph | undefined
  let reach = new Map<string, Set<string>>()
  // Walked up through every importer (the graph has cycles: a partial answer must never be kept).
  function importers(id: string, graph: ModuleGraph): Set<string> {
    const known = reach.get(id)
    if (known) return known
    const found = new Set<string>()
    const seenIds = new Set([id])
    const queue = [id]
    for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
      const info = graph.getModuleInfo(next)
      if (info?.isEntry) found.add('entry')
      if (SCREEN.test(next)) found.add(next)
      for (const by of info?.importers ?? []) {
        if (seenIds.has(by)) continue
        seenIds.add(by)
        queue.push(by)
      }
    }
    reach.set(id, found)
    return found
  }
  return function groupOf(id: string, graph: ModuleGraph): string | null {
    if (graph !== seen) [seen, reach] = [graph, new Map()]
    // The drawings of a module's icons go where the module goes.
    if (id.startsWith(ICONS)) {
      const owner = graph.getModuleInfo(id)?.importers[0]
      return owner ? groupOf(owner, graph) : null
    }
    if (!SHARED.test(id)) return null
    const screens = importers(id, graph)
    if (screens.has('entry')) return null
    const buyers = [...screens].filter((s) => !MERCHANT.test(s)).length
    if (buyers >= share) return 'common'
    if (buyers === 0 && screens.size >= share) return 'merchant'
    return null
  }
}
