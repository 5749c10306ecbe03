/*
 * Pulls the import statements out of the source texts under src/ with regular expressions and
 * checks them against folder rules. The list is built once, while the tests are being collected,
 * and holds pairs of importing file and target. Relative targets are resolved to the "./…" form of
 * the glob's keys, so a rule is a plain prefix match on paths. Each rule filters out the offending
 * pairs and expects none, so a failure prints exactly which file imports what.
 */
import { describe, expect, it } from 'vitest'

// Read as text, so that what each file imports can be judged without running it.
const sources = import.meta.glob<string>(['./**/*.ts', './**/*.vue', '!./**/*.d.ts'], { query: '?raw', import: 'default', eager: true })

interface Import {
  file: string
  /** the imported file as a path under src/, or the specifier of a package */
  target: string
  /** the statement takes a type, alone or beside values */
  takesType: boolean
}

/**
 * The leading "." stays as the first part, which keeps results comparable with the glob's keys:
 * "../kit/x" from "./features/buy/cart.ts" drops "buy" and gives "./features/kit/x".
 */
function resolve(file: string, specifier: string): string {
  if (!specifier.startsWith('.')) return specifier
  const parts = file.split('/').slice(0, -1)
  for (const step of specifier.split('?')[0].split('/')) {
    if (step === '..') parts.pop()
    else if (step !== '.') parts.push(step)
  }
  return parts.join('/')
}

/** Every import statement, re-export and dynamic import of a source text. */
export function importsOf(file: string, text: string): Import[] {
  const found: Import[] = []
  // The clause before "from" may span lines but excludes quotes, "=", ";" and parentheses, so an
  // exported constant or function cannot run on into a later statement's "from".
  const statement = /^\s*(?:import|export)\s+(type\s+)?(?:([^'"=;()]*?)\s+from\s+)?['"]([^'"]+)['"]/gm
  for (const m of text.matchAll(statement)) {
    found.push({ file, target: resolve(file, m[3]), takesType: Boolean(m[1]) || /\btype\s/.test(m[2] ?? '') })
  }
  for (const m of text.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push({ file, target: resolve(file, m[1]), takesType: false })
  return found
}

const all = Object.entries(sources).flatMap(([file, text]) => importsOf(file, text))
const from = (folder: string) => all.filter((i) => i.file.startsWith(`./${folder}/`))
/**
 * Undefined for packages and for files directly in features/, since a slash must follow the
 * folder's name.
 */
const areaOf = (path: string) => /^\.\/features\/([^/]+)\//.exec(path)?.[1]
const show = (list: Import[]) => list.map((i) => `${i.file} → ${i.target}`)

describe('what may import what', () => {
  it('should find the imports of every kind of statement', () => {
    const text = [
      "import { a, type B } from '../kit/x'",
      "import type { C } from './parts/c.vue'",
      "import { type D } from './d'",
      "export { e } from '../../shell/stack'",
      "const f = () => import('../g/h.vue')",
    ].join('\n')
    expect(importsOf('./features/buy/cart.ts', text)).toEqual([
      { file: './features/buy/cart.ts', target: './features/kit/x', takesType: true },
      { file: './features/buy/cart.ts', target: './features/buy/parts/c.vue', takesType: true },
      { file: './features/buy/cart.ts', target: './features/buy/d', takesType: true },
      { file: './features/buy/cart.ts', target: './shell/stack', takesType: false },
      { file: './features/buy/cart.ts', target: './features/g/h.vue', takesType: false },
    ])
  })

  it('should keep every feature to itself: what two share lives in kit/', () => {
    const crossing = from('features').filter((i) => areaOf(i.target) && areaOf(i.target) !== areaOf(i.file))
    expect(show(crossing)).toEqual([])
  })

  it('should let kit/ and platform/ import no feature', () => {
    expect(show([...from('kit'), ...from('platform')].filter((i) => areaOf(i.target)))).toEqual([])
  })

  it('should let the shell reach features only through the screen table, and only their screens', () => {
    const reaching = from('shell').filter((i) => areaOf(i.target))
    const table = ['./shell/screens.ts', './shell/screenTable.ts']
    // A target deeper than the feature's own folder, such as "./features/buy/parts/c.vue", fails
    // even from the screen table.
    expect(show(reaching.filter((i) => !table.includes(i.file) || !/^\.\/features\/[^/]+\/[^/]+\.vue$/.test(i.target)))).toEqual([])
  })

  it('should keep the service client to transport: no shell, kit or feature', () => {
    expect(show(from('api').filter((i) => /^\.\/(shell|kit|features)\//.test(i.target)))).toEqual([])
  })

  it('should let no logic module take a type from a component file', () => {
    const typesFromVue = all.filter((i) => i.file.endsWith('.ts') && i.target.endsWith('.vue') && i.takesType)
    expect(show(typesFromVue)).toEqual([])
  })
})
