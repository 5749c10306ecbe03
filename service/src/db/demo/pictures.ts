import fs from 'node:fs'

// Pictures of the demo mall, drawn as SVG: the artwork of a product on a clean product-shot
// background, in five compositions, without any text; store logos; banners and advertisements.

interface Artwork {
  width: number
  height: number
  icons: Record<string, string>
}

// Read when the demo is first drawn, not at every start: the artwork is most of the service's size.
let artwork: Artwork | undefined
const loadArtwork = (): Artwork => (artwork ??= JSON.parse(fs.readFileSync(new URL('./emoji.json', import.meta.url), 'utf8')) as Artwork)

function symbol(id: string, art: string): string {
  const emoji = loadArtwork()
  const body = emoji.icons[art]
  if (!body) throw new Error(`no artwork "${art}" in emoji.json: run scripts/demo-artwork.mjs`)
  // Each icon names its gradients after itself; a prefix keeps two icons of one picture apart.
  return `<symbol id="${id}" viewBox="0 0 ${emoji.width} ${emoji.height}">${body
    .replaceAll('id="', `id="${id}-`)
    .replace(/url\(#/g, `url(#${id}-`)
    .replace(/href="#/g, `href="#${id}-`)}</symbol>`
}

const SHADOW = '<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="14"/></filter>'

/** Five ways of showing a product: on a podium, at an angle, two together, up close, as a flat lay. */
export const COMPOSITIONS = 5

export function productPicture(arts: string[], tone: [string, string], composition: number): string {
  const [a, b = arts[0]] = arts
  const defs = `<defs>${SHADOW}<radialGradient id="bg" cx="50%" cy="40%" r="75%"><stop offset="0" stop-color="#ffffff"/><stop offset=".55" stop-color="${tone[0]}"/><stop offset="1" stop-color="${tone[1]}"/></radialGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity=".9"/><stop offset="1" stop-color="${tone[1]}" stop-opacity=".6"/></linearGradient>${symbol('a', a)}${b !== a ? symbol('b', b) : ''}</defs>`
  const second = b !== a ? '#b' : '#a'
  let scene: string
  switch (composition % COMPOSITIONS) {
    case 0:
      scene = `<ellipse cx="300" cy="470" rx="190" ry="34" fill="#000" opacity=".18" filter="url(#soft)"/>
<ellipse cx="300" cy="462" rx="200" ry="40" fill="url(#floor)"/>
${arts.length > 1 ? `<use href="#a" x="90" y="150" width="260" height="260"/><use href="${second}" x="260" y="180" width="240" height="240"/>` : '<use href="#a" x="130" y="110" width="340" height="340"/>'}`
      break
    case 1:
      scene = `<rect x="0" y="420" width="600" height="180" fill="url(#floor)"/>
<ellipse cx="320" cy="480" rx="170" ry="26" fill="#000" opacity=".16" filter="url(#soft)"/>
<g transform="rotate(-14 300 300)"><use href="#a" x="140" y="120" width="320" height="320"/></g>`
      break
    case 2:
      scene = `<ellipse cx="300" cy="490" rx="230" ry="30" fill="#000" opacity=".15" filter="url(#soft)"/>
<use href="${second}" x="250" y="150" width="260" height="260" opacity=".95"/>
<use href="#a" x="90" y="200" width="280" height="280"/>`
      break
    case 3:
      scene = '<use href="#a" x="-20" y="-10" width="640" height="640"/>'
      break
    default:
      scene = `<g opacity=".35">${[
        [40, 40],
        [470, 60],
        [60, 470],
        [480, 480],
        [260, 20],
      ]
        .map(([x, y]) => `<use href="${second}" x="${x}" y="${y}" width="90" height="90"/>`)
        .join('')}</g>
<circle cx="300" cy="300" r="170" fill="#fff" opacity=".75"/>
<use href="#a" x="160" y="160" width="280" height="280"/>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">${defs}<rect width="600" height="600" fill="url(#bg)"/>${scene}</svg>`
}

/** A store's logo: its artwork on a disc of its colours. */
export function logoPicture(art: string, tone: [string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tone[0]}"/><stop offset="1" stop-color="${tone[1]}"/></linearGradient>${symbol('a', art)}</defs>
<rect width="240" height="240" rx="56" fill="url(#bg)"/><use href="#a" x="40" y="40" width="160" height="160"/></svg>`
}

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
}

/** A wide carousel picture: a headline, a line under it, the artwork on the right. */
export function widePicture(headline: string, line: string, art: string, tone: [string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320"><defs>${SHADOW}<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tone[0]}"/><stop offset="1" stop-color="${tone[1]}"/></linearGradient>${symbol('a', art)}</defs>
<rect width="750" height="320" fill="url(#bg)"/>
<circle cx="630" cy="160" r="140" fill="#fff" opacity=".2"/>
<ellipse cx="625" cy="285" rx="95" ry="14" fill="#000" opacity=".18" filter="url(#soft)"/>
<use href="#a" x="520" y="60" width="210" height="210"/>
<text x="48" y="140" font-size="${Math.min(54, Math.floor(430 / Math.max(1, [...headline].length * 0.92)))}" fill="#fff" ${FONT} font-weight="700">${escape(headline)}</text>
<text x="50" y="196" font-size="28" fill="#fff" opacity=".92" ${FONT}>${escape(line)}</text>
<rect x="50" y="226" width="156" height="46" rx="23" fill="#fff"/>
<text x="128" y="258" font-size="22" text-anchor="middle" fill="${tone[1]}" ${FONT} font-weight="700">立即查看 ›</text></svg>`
}
