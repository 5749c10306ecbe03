// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { vantCss, vantDeepImports, vantEsDir, vantPartTable, vantStyleImports, vantStyleTable } from './vant'

/**
 * Built once from the installed Vant and shared by the rows below, which only read it. The
 * expected lists therefore follow that package: a change in what a part's `style/index` imports
 * shows up here.
 */
const table = vantStyleTable(vantEsDir())
/**
 * The base variables lie in Vant's common `style` folder, not in a part's own, hence the separate
 * case.
 */
const sheet = (part: string) => (part === 'base' ? 'vant/es/style/base.css' : `vant/es/${part}/index.css`)
const sheets = (...parts: string[]) => parts.map(sheet)

describe('the styles of what a module imports from vant', () => {
  // The order of the sheets is checked as well as their presence: each name brings its list with
  // what it builds on first, and a sheet already listed keeps its first place. `Icon` gives base,
  // badge and icon, so `Loading` then adds only its own. Imports marked as types bring nothing, as
  // they are gone at run time.
  it.each([
    ['a component', `import { Button } from 'vant'`, sheets('base', 'badge', 'icon', 'loading', 'button')],
    [
      'a renamed one, and what two parts share only once',
      `import { Icon as VanIcon, Loading } from "vant"`,
      sheets('base', 'badge', 'icon', 'loading'),
    ],
    [
      'the toast functions',
      `import { showToast, showLoadingToast, closeToast } from 'vant'`,
      sheets('base', 'badge', 'icon', 'loading', 'overlay', 'popup', 'toast'),
    ],
    [
      'the dialog functions',
      `import { showDialog, showConfirmDialog } from 'vant'`,
      sheets('base', 'action-bar', 'badge', 'icon', 'loading', 'button', 'action-bar-button', 'overlay', 'popup', 'dialog'),
    ],
    [
      'the picture preview',
      `import { showImagePreview } from 'vant'`,
      sheets('base', 'badge', 'icon', 'image', 'loading', 'overlay', 'popup', 'swipe', 'swipe-item', 'image-preview'),
    ],
    [
      'the parts of a module that imports other things too',
      `import { computed } from 'vue'\nimport { Swipe, SwipeItem } from 'vant'\nconst a = computed(() => 1)`,
      sheets('base', 'swipe', 'swipe-item'),
    ],
    ['parts passed on', `export { Swipe, type SwipeInstance } from 'vant'`, sheets('base', 'swipe')],
    ['a type among the values', `import { type FormInstance, Field } from 'vant'`, sheets('base', 'badge', 'icon', 'cell', 'field')],
    ['types only', `import type { FieldRule, FormInstance } from 'vant'`, []],
    [
      'TypeScript that is not yet compiled',
      `import { Button } from 'vant'\nconst size: number = 1 as const`,
      sheets('base', 'badge', 'icon', 'loading', 'button'),
    ],
    ['a name that has no styles', `import { Locale, install } from 'vant'`, sheets('base')],
    ['another package whose name holds "vant"', `import { areaList } from '@vant/area-data'\nimport Button from 'vant/es/button'`, []],
    ['vant named only in a text', `const note = "import { Button } from 'vant'"`, []],
    ['nothing of vant', `import { ref } from 'vue'`, []],
  ])('should add %s', (_, code, expected) => {
    // The file name serves the parser and the error messages; the code is parsed as TypeScript
    // whatever the extension, and no such file has to exist.
    expect(vantStyleImports(code, 'screen.vue', table)).toEqual(expected)
  })

  // The first two are refused while the imports are read, the last while the exports are; both
  // messages hold the words matched below.
  it.each([`import * as vant from 'vant'`, `import vant from 'vant'`, `export * from 'vant'`])(
    'should refuse %s, which hides the parts it uses',
    (code) => {
      expect(() => vantStyleImports(code, 'screen.vue', table)).toThrow(/by name/)
    },
  )
})

describe('a stylesheet of vant as the app uses it', () => {
  const iconCss = fs.readFileSync(path.join(vantEsDir(), 'icon', 'index.css'), 'utf8')

  it('should draw the icons instead of the icon font: no font, no glyph, one rule that masks each shape', () => {
    const css = vantCss(iconCss)
    // Shows that the stylesheet does carry the font to begin with; without it, the next check
    // would prove nothing, and `vantCss` would not add the mask rule at all.
    expect(iconCss).toMatch(/@font-face/)
    // The double quote after `content:` matters: Vant's glyph rules are written with it, whereas
    // the rules of `iconCss` in `icons.ts` use single quotes.
    expect(css).not.toMatch(/@font-face|data:font|alicdn|woff|content:"/)
    expect(css).toContain('.van-icon{position:relative;display:inline-block;')
    expect(css).toContain('.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}')
    expect(css).toMatch(
      /\.van-icon:before\{width:1em;height:1em;vertical-align:-0\.125em;background:currentColor;.*mask:var\(--van-icon-drawing\)/,
    )
    // A bound on the size catches glyph rules that stay behind in a form the patterns above do not
    // know.
    expect(css.length).toBeLessThan(1500)
  })

  it.each([
    ['a component', '.van-button{height:var(--van-button-default-height)}'],
    ['the base variables', ':root,:host{--van-primary-color: var(--van-blue)}'],
  ])('should put %s in the vant layer, its rules as they were', (_, code) => {
    const css = vantCss(code)
    // A sheet without the icon font gets the layer around it and nothing else: the mask rule is
    // added only where a font was removed.
    expect(css.trim()).toBe(`@layer vant {\n${code}\n}`)
  })
})

describe("a module's imports from vant, each from its part", () => {
  const parts = vantPartTable(vantEsDir())
  const rewrite = (code: string) => {
    let out = code
    // The offsets refer to the code as it was given, and the replacements come in source order.
    // Going from the last to the first keeps the earlier offsets valid, since a longer text moves
    // only what follows it.
    for (const r of vantDeepImports(code, 'screen.vue', parts).reverse()) out = out.slice(0, r.start) + r.text + out.slice(r.end)
    return out
  }

  // Values are grouped by the module of their part, in the order they first appear, and the types
  // come last in one statement from 'vant'. A statement with types alone gives no replacement.
  // `install` belongs to no part, so it falls back to 'vant' and its statement is written again
  // with the same text.
  it.each([
    ['a component', `import { Button } from 'vant'`, `import { Button } from 'vant/es/button/index.mjs'`],
    [
      'parts, renamed ones and functions',
      `import { Icon as VanIcon, showToast, Field } from "vant"`,
      `import { Icon as VanIcon } from 'vant/es/icon/index.mjs'; import { showToast } from 'vant/es/toast/index.mjs'; import { Field } from 'vant/es/field/index.mjs'`,
    ],
    [
      'types among the values, kept as types',
      `import { type FormInstance, Form } from 'vant'`,
      `import { Form } from 'vant/es/form/index.mjs'; import type { FormInstance } from 'vant'`,
    ],
    ['types alone, as they were', `import type { FieldRule } from 'vant'`, `import type { FieldRule } from 'vant'`],
    ['a name of vant itself, as it was', `import { install } from 'vant'`, `import { install } from 'vant'`],
    [
      'other packages, as they were',
      `import { ref } from 'vue'\nimport Button from 'vant/es/button'`,
      `import { ref } from 'vue'\nimport Button from 'vant/es/button'`,
    ],
  ])('should take %s', (_, code, expected) => {
    expect(rewrite(code)).toBe(expected)
  })

  it('should leave the rest of the module as it was', () => {
    const code = `import { computed } from 'vue'\nimport { Swipe, SwipeItem } from 'vant'\nconst a = computed(() => 1)\n`
    // The new statements are joined with `; ` on one line, so the lines after them keep their
    // numbers.
    expect(rewrite(code)).toBe(
      `import { computed } from 'vue'\nimport { Swipe } from 'vant/es/swipe/index.mjs'; import { SwipeItem } from 'vant/es/swipe-item/index.mjs'\nconst a = computed(() => 1)\n`,
    )
  })
})
