// The service built ahead of time for `npm start`: ES modules for Node.js with the service's own code and the
// workspace packages in them, so a start needs no TypeScript loader. Installed packages stay in node_modules,
// loaded by Node.js as they are (better-sqlite3's native part, pg, fastify …), but for Kysely (see below).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import * as esbuild from 'esbuild'

const here = path.dirname(fileURLToPath(import.meta.url))
export const OUT_DIR = path.join(here, 'dist')

const common = { bundle: true, platform: 'node', format: 'esm', target: 'node20', outdir: OUT_DIR, logLevel: 'warning', write: false }

/**
 * A module that finds files beside its source (the shipped documents, the demo artwork) does so from where its
 * source is, not from the bundle: its `import.meta.url` becomes its source file's, taken relative to the bundle.
 */
const sourceUrls = {
  name: 'source-urls',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await fs.promises.readFile(args.path, 'utf8')
      if (!text.includes('import.meta.url')) return undefined
      const fromBundle = path.relative(OUT_DIR, args.path).split(path.sep).join('/')
      return { contents: text.replaceAll('import.meta.url', `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`), loader: 'ts' }
    })
  },
}

/**
 * Kysely is plain JavaScript in some four hundred small modules: resolving and loading them one by one took a
 * third of a start. It is bundled once into dist/kysely.js, without a source map (its frames are not the
 * service's, and the map's weight stays with every process).
 */
const packages = {
  name: 'packages',
  setup(build) {
    build.onResolve({ filter: /^kysely$/ }, () => ({ path: './kysely.js', external: true }))
    build.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@velmora/') ? undefined : { path: args.path, external: true }))
  },
}

/** Builds dist/main.js (the service), dist/operator.js (the operator's commands) and dist/kysely.js beside them. */
export async function buildService() {
  const started = new Date()
  const [own, kysely] = await Promise.all([
    esbuild.build({
      ...common,
      entryPoints: { main: path.join(here, 'src/main.ts'), operator: path.join(here, 'src/cli/operator.ts') },
      // Stack traces point into the TypeScript sources (node --enable-source-maps); the sources stay where they are.
      sourcemap: true,
      sourcesContent: false,
      // Names as written, where bundling would rename one that two modules share (logged error types, say).
      keepNames: true,
      // What is imported when it is needed (the object storage and its SDK) stays out of the start.
      splitting: true,
      // Beside the bundles, so that a module's path taken relative to the bundle holds in its chunk too.
      chunkNames: '[name]-[hash]',
      plugins: [sourceUrls, packages],
    }),
    esbuild.build({ ...common, entryPoints: { kysely: 'kysely' }, absWorkingDir: here }),
  ])
  // Each file written whole under another name, then renamed over the old: a service starting, or two builds at
  // once, never read half a file. Kysely, the maps and the chunks go first, the bundles that need them last. Each is dated
  // when the build began: a source changed while it ran is newer, and the next start builds again.
  fs.mkdirSync(OUT_DIR, { recursive: true })
  const entry = (f) => ['main.js', 'operator.js'].includes(path.basename(f.path))
  const files = [...kysely.outputFiles, ...own.outputFiles.filter((f) => !entry(f)), ...own.outputFiles.filter(entry)]
  for (const file of files) {
    const temp = `${file.path}.${process.pid}.tmp`
    fs.writeFileSync(temp, file.contents)
    fs.utimesSync(temp, started, started)
    fs.renameSync(temp, file.path)
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await buildService()
