// Writes the artwork of the demo mall's pictures: the Fluent Emoji icons its catalogue names, taken from
// the published icon set (@iconify-json/fluent-emoji, MIT) into service/src/db/demo/emoji.json.
// Run it after naming new icons in service/src/db/demo/catalogue.ts: node --import tsx scripts/demo-artwork.mjs
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { root } from './lib.mjs'

const PACKAGE = '@iconify-json/fluent-emoji@1.2.7'
const { SHOPS, BANNERS, EXTRA_ART } = await import(path.join(root, 'service/src/db/demo/catalogue.ts'))

const names = new Set([...EXTRA_ART, ...BANNERS.map((b) => b.art)])
for (const s of SHOPS) {
  names.add(s.art)
  for (const a of s.ads) names.add(a.art)
  for (const p of s.products) for (const art of [p.art].flat()) names.add(art)
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'artwork-'))
execFileSync('npm', ['pack', PACKAGE, '--silent'], { cwd: dir })
const tarball = fs.readdirSync(dir).find((f) => f.endsWith('.tgz'))
execFileSync('tar', ['xzf', tarball], { cwd: dir })
const set = JSON.parse(fs.readFileSync(path.join(dir, 'package/icons.json'), 'utf8'))
const info = JSON.parse(fs.readFileSync(path.join(dir, 'package/info.json'), 'utf8'))
fs.rmSync(dir, { recursive: true, force: true })

const icons = {}
for (const name of [...names].sort()) {
  const icon = set.icons[name]
  if (!icon) throw new Error(`${PACKAGE} has no icon "${name}"`)
  icons[name] = icon.body
}
const out = path.join(root, 'service/src/db/demo/emoji.json')
fs.writeFileSync(
  out,
  `${JSON.stringify({ source: PACKAGE, author: info.author, license: info.license, width: set.width ?? 32, height: set.height ?? 32, icons }, null, 1)}\n`,
)
console.log(`${Object.keys(icons).length} icons written to ${path.relative(root, out)}`)
