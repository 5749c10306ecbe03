import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import MagicString from 'magic-string'
import { parseSync, type Plugin } from 'vite'

/** The folder of Vant's ES build, whose parts each carry their own styles. */
export function vantEsDir(): string {
  return path.join(path.dirname(createRequire(import.meta.url).resolve('vant')), '..', 'es')
}

function exportsOf(file: string) {
  return parseSync(file, fs.readFileSync(file, 'utf8')).module.staticExports.flatMap((e) => e.entries)
}

function stylesheetsOf(esDir: string, folder: string): string[] {
  const index = path.join(esDir, folder, 'style', 'index.mjs')
  const { module } = parseSync(index, fs.readFileSync(index, 'utf8'))
  return module.staticImports.map((i) => `vant/es/${path.posix.join(folder, 'style', i.moduleRequest.value)}`)
}

/** Each part of Vant that 'vant' passes on whole (`export * from './<folder>/index.mjs'`), with the names it exports. */
function partsOf(esDir: string): { folder: string; names: string[] }[] {
  return exportsOf(path.join(esDir, 'index.mjs')).flatMap((entry) => {
    const folder = /^\.\/([\w-]+)\/index\.mjs$/.exec(entry.moduleRequest?.value ?? '')?.[1]
    if (!folder) return []
    const names = exportsOf(path.join(esDir, folder, 'index.mjs')).flatMap((part) =>
      part.exportName.kind === 'Name' && part.exportName.name ? [part.exportName.name] : [],
    )
    return [{ folder, names }]
  })
}

/**
 * Each name that 'vant' exports, mapped to the stylesheets of its part, those it builds on first
 * (as the part's `style/index` lists them); parts without styles are left out.
 */
export function vantStyleTable(esDir: string): Map<string, readonly string[]> {
  const table = new Map<string, readonly string[]>()
  for (const { folder, names } of partsOf(esDir)) {
    if (!fs.existsSync(path.join(esDir, folder, 'style', 'index.mjs'))) continue
    const sheets = stylesheetsOf(esDir, folder)
    for (const name of names) table.set(name, sheets)
  }
  return table
}

export interface Replacement {
  start: number
  end: number
  text: string
}

/** Each name that 'vant' passes on from one of its parts, mapped to that part's own module. */
export function vantPartTable(esDir: string): Map<string, string> {
  const table = new Map<string, string>()
  for (const { folder, names } of partsOf(esDir)) for (const name of names) table.set(name, `vant/es/${folder}/index.mjs`)
  return table
}

/**
 * A module's imports from 'vant' rewritten to the modules of the parts they name, so that the module graph says
 * which screens use which part (through 'vant', every part seems imported by every module that imports any);
 * types stay imported from 'vant' as types: the statements to replace, and their replacements.
 */
export function vantDeepImports(code: string, file: string, parts: ReadonlyMap<string, string>): Replacement[] {
  if (!code.includes('vant')) return []
  const { module } = parseSync(file, code, { lang: 'ts', sourceType: 'module' })
  const out: Replacement[] = []
  for (const statement of module.staticImports) {
    if (statement.moduleRequest.value !== 'vant' || statement.entries.length === 0) continue
    const byModule = new Map<string, string[]>()
    const types: string[] = []
    for (const entry of statement.entries) {
      const name = entry.importName.kind === 'Name' ? entry.importName.name! : null
      if (name === null) return []
      const local = entry.localName.value === name ? name : `${name} as ${entry.localName.value}`
      if (entry.isType) types.push(local)
      else {
        const from = parts.get(name) ?? 'vant'
        byModule.set(from, [...(byModule.get(from) ?? []), local])
      }
    }
    if (byModule.size === 0) continue
    const lines = [...byModule].map(([from, names]) => `import { ${names.join(', ')} } from '${from}'`)
    if (types.length) lines.push(`import type { ${types.join(', ')} } from 'vant'`)
    out.push({ start: statement.start, end: statement.end, text: lines.join('; ') })
  }
  return out
}

/**
 * The stylesheets a module needs for the names it imports (or passes on) from 'vant', in their order.
 * A namespace or default import would hide which parts are used, so it is refused.
 */
export function vantStyleImports(code: string, file: string, table: ReadonlyMap<string, readonly string[]>): string[] {
  if (!code.includes('vant')) return []
  const { module } = parseSync(file, code, { lang: 'ts', sourceType: 'module' })
  const names: string[] = []
  for (const statement of module.staticImports) {
    if (statement.moduleRequest.value !== 'vant') continue
    for (const entry of statement.entries) {
      if (entry.isType) continue
      if (entry.importName.kind !== 'Name') throw new Error(`${file}: import Vant's parts by name, so that their styles come with them`)
      names.push(entry.importName.name!)
    }
  }
  for (const entry of module.staticExports.flatMap((e) => e.entries)) {
    if (entry.moduleRequest?.value !== 'vant' || entry.isType) continue
    if (entry.importName.kind !== 'Name') throw new Error(`${file}: pass Vant's parts on by name, so that their styles come with them`)
    names.push(entry.importName.name!)
  }
  return [...new Set(names.flatMap((name) => table.get(name) ?? []))]
}

/**
 * Adds the styles of the Vant parts that each module of the app imports, so that they travel with its chunk,
 * and takes each part from its own module.
 */
export function vantStyles(): Plugin {
  let table: Map<string, readonly string[]> | undefined
  let parts: Map<string, string> | undefined
  return {
    name: 'vant-styles',
    // Unit tests render no styles.
    apply: (_, env) => env.mode !== 'test',
    transform: {
      filter: { id: { include: /\.(vue|[cm]?[jt]sx?)($|\?)/, exclude: /[\\/]node_modules[\\/]/ }, code: 'vant' },
      handler(code, id) {
        const [file, query = ''] = id.split('?', 2)
        // Of a single-file component, only the script imports anything.
        if (query && !/type=script/.test(query)) return null
        const styles = vantStyleImports(code, file, (table ??= vantStyleTable(vantEsDir())))
        if (!styles.length) return null
        const s = new MagicString(code)
        for (const r of vantDeepImports(code, file, (parts ??= vantPartTable(vantEsDir())))) s.overwrite(r.start, r.end, r.text)
        s.prepend(styles.map((m) => `import '${m}';\n`).join(''))
        return { code: s.toString(), map: s.generateMap({ hires: 'boundary', source: file }) }
      },
    },
  }
}

// Vant builds its icon font into its CSS (with a fallback copy on a public CDN), and a rule for each of its icons.
// The app draws the icons it uses itself (src/kit/icons): neither the font nor those rules are kept.
const ICON_FONT = /@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/g
const ICON_GLYPHS = /\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g

// Instead, each icon's shape masks the text colour in the 1em box the font's glyph filled (its baseline 1/8 em above
// the box's foot), so that Vant's sizes, colours and alignments hold; each shape comes with the chunk that shows it
// (build/icons.ts), with the `content` that makes the box. The app's own icons are inline SVG (kit/Icon.vue).
const ICON_DRAWN =
  '.van-icon:before{width:1em;height:1em;vertical-align:-0.125em;background:currentColor;' +
  '-webkit-mask:var(--van-icon-drawing) 0 0/100% 100% no-repeat;mask:var(--van-icon-drawing) 0 0/100% 100% no-repeat}'

/**
 * One stylesheet of Vant as the app uses it: in the `vant` layer, so that the app's own rules win
 * whichever chunk arrives first; the icon's without the font and its glyphs, drawing the shapes instead.
 */
export function vantCss(code: string): string {
  const css = code.replace(ICON_GLYPHS, '')
  const drawn = css.replace(ICON_FONT, '')
  return `@layer vant {\n${drawn === css ? css : drawn + ICON_DRAWN}\n}\n`
}

/** Vant's stylesheets in a layer of their own, without the icon font. */
export function vantLayer(): Plugin {
  return {
    name: 'vant-layer',
    // Before Vite reads the CSS, so that the font is never handed out as an asset.
    enforce: 'pre',
    transform: {
      // The dev server asks for stylesheets with a query (?direct, ?inline).
      filter: { id: /[\\/]vant[\\/]es[\\/].*\.css($|\?)/ },
      handler(code) {
        return { code: vantCss(code), map: null }
      },
    },
  }
}
