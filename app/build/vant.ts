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

/**
 * Each name that 'vant' exports, mapped to the stylesheets of its part, those it builds on first
 * (as the part's `style/index` lists them); parts without styles are left out.
 */
export function vantStyleTable(esDir: string): Map<string, readonly string[]> {
  const table = new Map<string, readonly string[]>()
  for (const entry of exportsOf(path.join(esDir, 'index.mjs'))) {
    const folder = /^\.\/([\w-]+)\/index\.mjs$/.exec(entry.moduleRequest?.value ?? '')?.[1]
    if (!folder || !fs.existsSync(path.join(esDir, folder, 'style', 'index.mjs'))) continue
    const sheets = stylesheetsOf(esDir, folder)
    for (const part of exportsOf(path.join(esDir, folder, 'index.mjs'))) {
      if (part.exportName.kind === 'Name' && part.exportName.name) table.set(part.exportName.name, sheets)
    }
  }
  return table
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

/** Adds the styles of the Vant parts that each module of the app imports, so that they travel with its chunk. */
export function vantStyles(): Plugin {
  let table: Map<string, readonly string[]> | undefined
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

/**
 * One stylesheet of Vant as the app uses it: in the `vant` layer, so that the app's own rules win
 * whichever chunk arrives first; without the icon font and its glyphs.
 */
export function vantCss(code: string): string {
  return `@layer vant {\n${code.replace(ICON_FONT, '').replace(ICON_GLYPHS, '')}\n}\n`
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
