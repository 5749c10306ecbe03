// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { BOX, compactPath, iconCss, iconDrawings, iconPaths, iconsOf } from './icons'

/**
 * The app's real sources, which the check for missing drawings reads in full.
 */
const src = path.join(import.meta.dirname, '..', 'src')

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(file)
    // A test file ends in `.ts` too, so it needs its own exclusion: the icon names in its samples
    // would otherwise count as shown by the app.
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [file] : []
  })
}

describe('the icons a source file shows', () => {
  // The last two columns are the icons drawn as inline SVG and those drawn by Vant's parts, each
  // sorted and without duplicates, as `iconsOf` returns them. The tab bar row also depends on the
  // real shell/MainTabBar.vue, where the active icon of `cart` is looked up. The action sheet's
  // icon is in both columns because both searches match `icon: '…'`; its own `cross` is absent as
  // that sample imports nothing from 'vant'.
  it.each([
    ['an icon by name', `<Icon name="cart-o" size="20" />`, ['cart-o'], []],
    ['an icon chosen in the template', `<Icon :name="up ? 'arrow-up' : 'arrow-down'" size="12" />`, ['arrow-down', 'arrow-up'], []],
    ['a tab bar list, without the active icons', `const tabs = [{ name: 'a', icon: 'shop-o', activeIcon: 'shop' }]`, ['shop-o'], []],
    ['the active icon of the tab bar a screen shows', `<MainTabBar active="cart" />`, ['shopping-cart'], []],
    ['a field whose icon is chosen', `<Field :right-icon="shown ? 'eye-o' : 'closed-eye'" />`, [], ['closed-eye', 'eye-o']],
    [
      'the icon props of parts',
      `<Cell title="a" icon="lock" /><Uploader upload-icon="description" /><Popup close-icon="cross" />`,
      [],
      ['cross', 'description', 'lock'],
    ],
    ["an action sheet's list", `<ActionSheet :actions="[{ name: 'pay', icon: 'wechat-pay' }]" />`, ['wechat-pay'], ['wechat-pay']],
    [
      'what the Vant parts it imports draw inside',
      `<script setup lang="ts">\nimport { Cell, Checkbox, type CheckboxInstance } from 'vant'\n</script>\n<template><Cell is-link /></template>`,
      [],
      ['arrow', 'success'],
    ],
    [
      'no icon',
      `<script setup lang="ts">\nimport { Button } from 'vant'\n</script>\n<template><Button name="x">ok</Button></template>`,
      [],
      [],
    ],
  ])('should find %s', (_, source, svg, css) => {
    expect(iconsOf(source, 'part.vue')).toEqual({ svg, css })
  })

  it('should have a drawing of every icon the app shows', () => {
    const shown = new Set(
      sourceFiles(src).flatMap((file) => {
        const { svg, css } = iconsOf(fs.readFileSync(file, 'utf8'), file)
        return [...svg, ...css]
      }),
    )
    // Guards the next check, which would pass on an empty set if the walk or the search found
    // nothing.
    expect(shown).toContain('wap-home')
    expect([...shown].filter((name) => !Object.hasOwn(iconDrawings, name))).toEqual([])
  })
})

describe('the drawing of an icon', () => {
  it('should write a path with relative commands, a repeated one once, for the same points', () => {
    // `Z` takes the current point back to the start of the shape, 10 20, so the move to 5 5 is
    // written `m-5-15`. The second `L` loses its letter and becomes ` 5 5`, with a space to part
    // it from the number before; a minus sign does that by itself.
    expect(compactPath('M10 20L30 40L35 45H50V60Q70 80 90 100Q95 105 100 100ZM5 5L6 6Z')).toBe(
      'm10 20l20 20 5 5h15v15q20 20 40 40 5 5 10 0zm-5-15l1 1z',
    )
    // Numbers without a letter: lines after a move, the same command otherwise.
    expect(compactPath('M10 20 30 40Q70 80 90 100 95 105 100 100Z')).toBe('m10 20l20 20q40 40 60 60 5 5 10 0z')
    // In a smaller box, each point rounded before the steps between them are taken: no error adds up.
    expect(compactPath('M11 21L13 23L15 25Z', 2)).toBe('m6 11l1 1 1 1z')
  })

  it('should give the named icons their shapes, for inline SVG and as SVG data addresses, and none to an unknown one', () => {
    // `1024 / BOX` is the scale `icons.ts` draws with, so the expected path is divided and rounded
    // in the same way.
    expect(iconPaths(['arrow', 'no-such-icon'])).toEqual({ arrow: compactPath(iconDrawings.arrow, 1024 / BOX) })
    const css = iconCss(['arrow', 'no-such-icon'])
    expect(css.match(/\.van-icon-[\w-]+:before\{content:''/g)).toEqual([".van-icon-arrow:before{content:''"])
    // The address sits between double quotes in the CSS, which is why the SVG inside it uses
    // single ones. The `!` is for the compiler: without a match, the index throws and the test
    // fails.
    const address = /--van-icon-drawing:url\("data:image\/svg\+xml,(.*)"\)\}/.exec(css)![1]
    // Only the angle brackets are escaped in the address, so decoding it gives back the SVG as it
    // was built.
    expect(decodeURIComponent(address)).toBe(
      `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${BOX} ${BOX}'><path d='${compactPath(iconDrawings.arrow, 1024 / BOX)}'/></svg>`,
    )
  })
})
