// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const src = path.resolve(__dirname, '../..')
const read = (file: string) => fs.readFileSync(path.join(src, file), 'utf8')

/** The icon names a source file gives Vant: to `Icon`, as a part's icon prop, or in the lists the tab bars and sheets take. */
function iconNames(code: string): string[] {
  const found = [
    ...code.matchAll(/<Icon\b[^>]*?\sname="([\w-]+)"/g),
    ...code.matchAll(/\s(?:icon|upload-icon|close-icon|right-icon|left-icon)="([\w-]+)"/g),
    ...code.matchAll(/\b(?:icon|activeIcon):\s*'([\w-]+)'/g),
  ].map((m) => m[1])
  // A name chosen in the template: `cond ? 'a' : 'b'`.
  for (const m of code.matchAll(/<(?:Icon|Field)\b[^>]*?:(?:name|right-icon)="[^"]*?\?\s*'([\w-]+)'\s*:\s*'([\w-]+)'/g))
    found.push(m[1], m[2])
  return found
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(src, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = path.join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(rel)
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [rel] : []
  })
}

function drawn(sheet: string): Set<string> {
  return new Set(
    [...read(`kit/icons/${sheet}`).matchAll(/\.van-icon-([\w-]+):before \{\s*--van-icon-drawing: url\("data:image\/svg\+xml,/g)].map(
      (m) => m[1],
    ),
  )
}

// What Vant's own parts draw inside: the cell's and field's arrows, the clear and close crosses,
// the ticks of checkboxes and radios, the uploader's camera and file, the search field's glass, the bar's back arrow.
const VANT_INSIDE = [
  'arrow',
  'arrow-left',
  'arrow-down',
  'arrow-up',
  'cross',
  'clear',
  'close',
  'success',
  'photograph',
  'description',
  'search',
]

describe('the icons the app draws', () => {
  const first = drawn('first.css')
  const more = drawn('more.css')

  it('should find the names it looks for in a table, a tag and a choice', () => {
    const code = `{ icon: 'shop-o', activeIcon: 'shop' }\n<Icon name="cart-o" size="20" /><Cell icon="lock" is-link />\n<Icon :name="up ? 'arrow-up' : 'arrow-down'" />`
    expect(iconNames(code).sort()).toEqual(['arrow-down', 'arrow-up', 'cart-o', 'lock', 'shop', 'shop-o'])
  })

  it('should have a drawing of every icon a screen or Vant names', () => {
    const used = new Set([...sourceFiles('.').flatMap((f) => iconNames(read(f))), ...VANT_INSIDE])
    expect(used.size).toBeGreaterThan(30)
    expect([...used].filter((name) => !first.has(name) && !more.has(name))).toEqual([])
  })

  it("should bring the home screen's icons with the entry, each drawn once", () => {
    // The tab bar there shows its entries' plain icons, and the home entry's active one.
    const tabBar = [...read('shell/MainTabBar.vue').matchAll(/\bicon: '([\w-]+)'/g)].map((m) => m[1])
    const home = [...iconNames(read('features/catalogue/index.vue')), ...tabBar, 'wap-home']
    expect(home.filter((name) => !first.has(name))).toEqual([])
    expect([...first].filter((name) => more.has(name))).toEqual([])
  })
})
