import fs from 'node:fs'
import path from 'node:path'
import MagicString from 'magic-string'
import { parseSync, type Plugin } from 'vite'

/**
 * The shapes of the Vant icons the app shows: the glyphs of Vant's icon font (vant 4.10.2, MIT) as SVG paths,
 * in the font's 1024-unit box with the baseline at 896. An icon missing here shows nothing: add its glyph.
 */
export const iconDrawings: Readonly<Record<string, string>> = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, 'vant-icons.json'), 'utf8'),
)

/** What Vant's own parts draw inside, by the names the app imports them by; parts not listed draw no icon. */
export const PART_ICONS: Readonly<Record<string, readonly string[]>> = {
  ActionSheet: ['cross'],
  Cell: ['arrow'],
  Checkbox: ['success'],
  Field: ['arrow', 'clear'],
  Image: ['photo', 'photo-fail'],
  NavBar: ['arrow-left'],
  Popup: ['cross'],
  Radio: ['success'],
  Search: ['search', 'clear'],
  Tag: ['cross'],
  Uploader: ['photograph', 'close', 'cross', 'description'],
  showImagePreview: ['clear', 'photo', 'photo-fail'],
  showSuccessToast: ['success'],
  showFailToast: ['fail'],
}

/**
 * The icons a source file (a single-file component as written, or a module) shows through the app's own
 * icon (kit/Icon.vue): by name, chosen in a template (`c ? 'a' : 'b'`), in the lists tab bars and entries take,
 * or as the active entry of a tab bar (shell/<Name>TabBar.vue, its list's `activeIcon`).
 */
export function svgIconNames(source: string): string[] {
  const found = [...source.matchAll(/<Icon\b[^>]*?\sname="([\w-]+)"/g), ...source.matchAll(/\bicon:\s*'([\w-]+)'/g)].map((m) => m[1])
  for (const m of source.matchAll(/<Icon\b[^>]*?:name="[^"]*?\?\s*'([\w-]+)'\s*:\s*'([\w-]+)'/g)) found.push(m[1], m[2])
  // A tab bar's active icon comes with the screen that shows it active, not with every screen that shows the bar.
  for (const m of source.matchAll(/<(\w+TabBar)\b[^>]*?\sactive="(\w+)"/g)) {
    const bar = path.join(import.meta.dirname, '..', 'src', 'shell', `${m[1]}.vue`)
    if (!fs.existsSync(bar)) continue
    const entry = new RegExp(`\\{\\s*name:\\s*'${m[2]}'[^}]*?activeIcon:\\s*'([\\w-]+)'`).exec(fs.readFileSync(bar, 'utf8'))
    if (entry) found.push(entry[1])
  }
  return found
}

/** The icons a source file has Vant's parts draw: through their icon props, or an action sheet's list. */
export function vantIconNames(source: string): string[] {
  const found = [...source.matchAll(/\s(?:icon|upload-icon|close-icon|right-icon|left-icon)="([\w-]+)"/g)].map((m) => m[1])
  for (const m of source.matchAll(/\s:(?:right-icon|left-icon|icon)="[^"]*?\?\s*'([\w-]+)'\s*:\s*'([\w-]+)'/g)) found.push(m[1], m[2])
  if (/<ActionSheet\b/.test(source)) found.push(...[...source.matchAll(/\bicon:\s*'([\w-]+)'/g)].map((m) => m[1]))
  return found
}

/** The script of a single-file component, or the module itself. */
function scriptOf(source: string, file: string): string {
  if (!file.endsWith('.vue')) return source
  return [...source.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** The icons a source file shows: as inline SVG through the app's icon, and drawn by Vant's parts (CSS). */
export function iconsOf(source: string, file: string): { svg: string[]; css: string[] } {
  const css = vantIconNames(source)
  const script = scriptOf(source, file)
  if (script.includes('vant')) {
    const { module } = parseSync(file.replace(/\.vue$/, '.ts'), script, { lang: 'ts', sourceType: 'module' })
    for (const statement of module.staticImports) {
      if (statement.moduleRequest.value !== 'vant') continue
      for (const entry of statement.entries) {
        if (!entry.isType && entry.importName.kind === 'Name') css.push(...(PART_ICONS[entry.importName.name!] ?? []))
      }
    }
  }
  const sorted = (names: string[]) => [...new Set(names)].sort()
  return { svg: sorted(svgIconNames(source)), css: sorted(css) }
}

/** The shapes of the named icons, for the app's icon to draw (kit/iconDrawings.ts); unknown names are left out. */
export function iconPaths(names: readonly string[]): Record<string, string> {
  return Object.fromEntries(
    names.filter((name) => Object.hasOwn(iconDrawings, name)).map((name) => [name, compactPath(iconDrawings[name], SCALE)]),
  )
}

// Drawn in a 512-unit box: a unit is under a tenth of a pixel for the largest icon at twice the density, in shorter text.
const SCALE = 2
/** The side of the box the shapes are drawn in (kit/Icon.vue draws in the same). */
export const BOX = 1024 / SCALE

/**
 * A path of absolute commands (M, L, H, V, Q, Z; integers; a letter may stand for several) written with relative ones, a repeated command
 * once, its points divided by `scale` and rounded: the same shape in about two thirds of the text.
 */
export function compactPath(d: string, scale = 1): string {
  const tokens = d.match(/[MLHVQZ]|-?\d+/g) ?? []
  let i = 0
  let [x, y, startX, startY] = [0, 0, 0, 0]
  let out = ''
  let last = ''
  const next = () => Math.round(Number(tokens[i++]) / scale)
  let previous = ''
  while (i < tokens.length) {
    // Numbers without a letter repeat the command before (a move's, as lines).
    const command = /\d/.test(tokens[i]) ? (previous === 'M' ? 'L' : previous) : tokens[i++]
    previous = command
    let args: number[] = []
    if (command === 'Z') [x, y] = [startX, startY]
    else if (command === 'M' || command === 'L') {
      const [nx, ny] = [next(), next()]
      args = [nx - x, ny - y]
      ;[x, y] = [nx, ny]
      if (command === 'M') [startX, startY] = [x, y]
    } else if (command === 'H') {
      const nx = next()
      args = [nx - x]
      x = nx
    } else if (command === 'V') {
      const ny = next()
      args = [ny - y]
      y = ny
    } else if (command === 'Q') {
      const [cx, cy, nx, ny] = [next(), next(), next(), next()]
      args = [cx - x, cy - y, nx - x, ny - y]
      ;[x, y] = [nx, ny]
    } else throw new Error(`an icon path with the command ${command}`)
    const letter = command.toLowerCase()
    // After a move, numbers without a letter would be lines: a repeated move keeps its letter.
    const text = args.map((n, k) => (n < 0 ? String(n) : k === 0 ? String(n) : ` ${n}`)).join('')
    out += letter === last && letter !== 'm' && letter !== 'z' ? (args[0] < 0 ? text : ` ${text}`) : letter + text
    last = letter
  }
  return out
}

/**
 * The rules that draw the named icons inside Vant's parts: each shape masks the text colour in the 1em box the
 * font's glyph filled (the rule they share comes with Vant's icon stylesheet, see `vantCss`). Unknown names are left out.
 */
export function iconCss(names: readonly string[]): string {
  return names
    .filter((name) => Object.hasOwn(iconDrawings, name))
    .map((name) => {
      const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${BOX} ${BOX}'><path d='${compactPath(iconDrawings[name], SCALE)}'/></svg>`
      return `.van-icon-${name}:before{content:'';--van-icon-drawing:url("data:image/svg+xml,${svg.replace(/</g, '%3C').replace(/>/g, '%3E')}")}\n`
    })
    .join('')
}

const PREFIX = 'virtual:vant-icons/'

const DRAWINGS = path.join(import.meta.dirname, '..', 'src', 'kit', 'iconDrawings.ts')

/**
 * Each module of the app brings the shapes of the icons it shows, so that they travel with its chunk as the styles
 * of the Vant parts do, and the icon font is never needed: those the app's icon draws as inline SVG registered
 * as the module is run; those Vant's parts draw inside in a stylesheet that only this module imports.
 */
export function vantIcons(): Plugin {
  return {
    name: 'vant-icons',
    // Unit tests render no styles; the app's icon shows a blank there.
    apply: (_, env) => env.mode !== 'test',
    resolveId: {
      filter: { id: /^virtual:vant-icons\// },
      handler: (id) => `\0${id}`,
    },
    load: {
      filter: { id: /^\0virtual:vant-icons\// },
      // The names are the last part of the address: `virtual:vant-icons/<module>/<name>,<name>.css`.
      handler: (id) => iconCss(id.slice(id.lastIndexOf('/') + 1, -'.css'.length).split(',')),
    },
    transform: {
      filter: { id: { include: /\.(vue|[cm]?[jt]sx?)($|\?)/, exclude: /[\\/]node_modules[\\/]|^\0/ } },
      handler(code, id) {
        const [file, query = ''] = id.split('?', 2)
        // Of a single-file component, the whole file is read once, with its main module (the dev server may add a time).
        if ((query && !/^t=\d+$/.test(query)) || !fs.existsSync(file) || file === DRAWINGS) return null
        const { svg, css } = iconsOf(fs.readFileSync(file, 'utf8'), file)
        if (!svg.length && !css.length) return null
        const s = new MagicString(code)
        const owner = path.relative(import.meta.dirname, file).replace(/[^\w]+/g, '_')
        if (css.length) s.prepend(`import '${PREFIX}${owner}/${css.join(',')}.css';\n`)
        if (svg.length)
          s.prepend(
            `import { drawIcons as __drawIcons } from ${JSON.stringify(DRAWINGS)};\n__drawIcons(${JSON.stringify(iconPaths(svg))});\n`,
          )
        return { code: s.toString(), map: s.generateMap({ hires: 'boundary', source: file }) }
      },
    },
  }
}
