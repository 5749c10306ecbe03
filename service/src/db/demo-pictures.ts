// Pictures of the demo data, drawn as SVG so that a fresh mall needs no files from outside.

function escape(text: string): string {
  // One pass over the text handles the four characters together, so the ampersand of an entity
  // just put in is not escaped again: "A&B <C>" becomes "A&amp;B &lt;C&gt;". The class in the
  // pattern and the keys of the table must stay the same set, since the "!" hides a missing key.
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
}

/**
 * The colours go into SVG attributes as they are, so each must be a complete SVG colour such as
 * "#fff1e0".
 */
export interface Palette {
  from: string
  to: string
  /**
   * Must stay readable on near-white: it colours the sign on the parcel and the label of the
   * banner's button.
   */
  ink: string
}

/** A square product picture: a soft gradient, a parcel with the category's sign, the product's name. */
export function productSvg(title: string, sign: string, c: Palette, seed: number): string {
  // The remainder is 0 to 4 for whole seeds from 0 up, so the radius runs from 60 to 116 in steps
  // of 14; seed 7 gives 88.
  const r = 60 + (seed % 5) * 14
  // Ranges from 120 to 479. Seed 7 gives 120 + 259 % 360 = 379, and the lower circle then sits at
  // 600 - 379 / 2 = 410.5. The same seed draws the same picture.
  const cx = 120 + (seed * 37) % 360
  // The title is cut to 12 UTF-16 units before it is escaped; the other order could cut an entity
  // in half and break the SVG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.from}"/><stop offset="1" stop-color="${c.to}"/></linearGradient>
<linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity=".95"/><stop offset="1" stop-color="#ffffff" stop-opacity=".75"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
<circle cx="${cx}" cy="110" r="${r}" fill="#fff" opacity=".18"/>
<circle cx="${600 - cx / 2}" cy="520" r="${r + 40}" fill="#fff" opacity=".12"/>
<rect x="150" y="120" width="300" height="300" rx="42" fill="url(#b)"/>
<rect x="150" y="120" width="300" height="64" rx="32" fill="${c.ink}" opacity=".12"/>
<text x="300" y="345" font-size="170" text-anchor="middle" fill="${c.ink}" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-weight="700">${escape(sign)}</text>
<text x="300" y="505" font-size="38" text-anchor="middle" fill="#fff" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-weight="700">${escape(title.slice(0, 12))}</text>
</svg>`
}

/** A wide carousel picture with a headline and a line below it. */
export function bannerSvg(headline: string, line: string, c: Palette): string {
  // Nothing is shortened here: at 64 units a character, ten full-width characters of headline fit
  // from x = 56 and an eleventh passes the 750 edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.from}"/><stop offset="1" stop-color="${c.to}"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/>
<circle cx="640" cy="60" r="150" fill="#fff" opacity=".14"/>
<circle cx="700" cy="300" r="90" fill="#fff" opacity=".12"/>
<circle cx="80" cy="330" r="120" fill="#fff" opacity=".08"/>
<text x="56" y="150" font-size="64" fill="#fff" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-weight="700">${escape(headline)}</text>
<text x="58" y="210" font-size="30" fill="#fff" opacity=".92" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">${escape(line)}</text>
<rect x="58" y="238" width="168" height="48" rx="24" fill="#fff"/>
<text x="142" y="271" font-size="24" text-anchor="middle" fill="${c.ink}" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-weight="700">立即抢购 ›</text>
</svg>`
}
