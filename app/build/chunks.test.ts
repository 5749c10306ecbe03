// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { screenGroups, type ModuleGraph } from './chunks'

/**
 * Nothing is read from disk: `screenGroups` only tests an id against its patterns and asks the
 * graph about it. The folders before `src` and `node_modules` matter just because those patterns
 * want a separator in front of both.
 */
const src = '/mall/app/src'
const nm = '/mall/node_modules'
/**
 * The area decides how a screen is counted: `merchant` makes it a merchant's, while any other,
 * `catalogue` included, counts as a buyer's.
 */
const screen = (area: string, name: string) => `${src}/features/${area}/${name}.vue`

/** A graph from a list of `importer -> imported` edges; main.ts is the entry. */
function graphOf(edges: [string, string][]): ModuleGraph {
  // Edges are written the way imports read, but the walk goes up from a module to its importers,
  // so they are turned round here. The order of the edges is kept, since an icon stylesheet
  // follows its first importer.
  const importers = new Map<string, string[]>()
  for (const [by, id] of edges) importers.set(id, [...(importers.get(id) ?? []), by])
  return { getModuleInfo: (id) => ({ isEntry: id === `${src}/main.ts`, importers: importers.get(id) ?? [] }) }
}

describe('the chunk a module joins', () => {
  const buyers = ['cart', 'settle', 'orderList'].map((n) => screen('buy', n))
  const merchants = ['productManager', 'storeInfo', 'sales'].map((n) => screen('merchant', n))
  const field = `${nm}/vant/es/field/index.mjs`
  const uploader = `${nm}/vant/es/uploader/index.mjs`
  const loading = `${nm}/vant/es/loading/index.mjs`
  const head = `${src}/kit/Head.vue`
  const purify = `${nm}/dompurify/dist/purify.es.mjs`
  const own = `${src}/features/buy/cart.ts`
  const graph = graphOf([
    [`${src}/main.ts`, `${src}/shell/Shell.vue`],
    [`${src}/shell/Shell.vue`, `${src}/shell/stack.ts`],
    [`${src}/shell/stack.ts`, `${src}/shell/screens.ts`],
    // The home screen comes with the entry, and imports the stack back: a cycle.
    [`${src}/shell/screens.ts`, screen('catalogue', 'index')],
    [screen('catalogue', 'index'), `${src}/shell/stack.ts`],
    [screen('catalogue', 'index'), loading],
    ...buyers.flatMap((s): [string, string][] => [
      [s, head],
      [s, field],
      [s, purify],
      [s, `${src}/shell/stack.ts`],
    ]),
    [buyers[0], own],
    [buyers[0], loading],
    ...merchants.flatMap((s): [string, string][] => [
      [s, head],
      [s, uploader],
    ]),
    [`${src}/icons-of-head`, head],
    [head, '\0virtual:vant-icons/src_kit_Head_vue/arrow-left.css'],
    [uploader, `${nm}/vant/es/uploader/Uploader.mjs`],
  ])

  // With a threshold of 3, the field is reached from three buyer screens and joins 'common'. The
  // uploader has no buyer screen and three merchant ones, so it joins 'merchant'. The loading part
  // is reached from the cart too, but the way up through the home screen ends at main.ts, and the
  // entry outweighs any count.
  it.each([
    ['a part enough buyer screens import', field, 'common'],
    ['a kit part merchant screens import too', head, 'common'],
    ["a module's icons, with the module", '\0virtual:vant-icons/src_kit_Head_vue/arrow-left.css', 'common'],
    ['a part only merchant screens import', uploader, 'merchant'],
    ['what such a part imports', `${nm}/vant/es/uploader/Uploader.mjs`, 'merchant'],
    ['a part the entry needs, though screens import it too', loading, null],
    ['the stack, in a cycle with the home screen', `${src}/shell/stack.ts`, null],
    ['a library of its own', purify, null],
    ["a screen's own logic", own, null],
  ])('should put %s in %s', (_, id, group) => {
    expect(screenGroups(3)(id, graph)).toBe(group)
  })

  it('should leave shared parts of fewer screens than the threshold where the bundler puts them', () => {
    // Three buyer screens are one short of 4, and as there are buyers at all, the merchant case is
    // closed to the field as well.
    expect(screenGroups(4)(field, graph)).toBeNull()
    expect(screenGroups(4)(uploader, graph)).toBeNull()
  })
})
