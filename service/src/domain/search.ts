// Product titles are found by any part of their name, Chinese included, through the databases' own
// full-text indexes. Chinese has no spaces between words, so a title is indexed as the single
// characters and the pairs of neighbouring characters of each run of letters and digits: a search
// for one character looks up that character, a longer one all its pairs, and the rows found are
// then held to the exact text.

const RUN = /[\p{L}\p{N}]+/gu

function runsOf(text: string): string[] {
  return text.toLowerCase().match(RUN) ?? []
}

/** The index terms of a title: every character and every pair of neighbours, each once. */
export function gramsOf(title: string): string {
  const grams = new Set<string>()
  for (const run of runsOf(title)) {
    const chars = [...run]
    chars.forEach((c, i) => {
      grams.add(c)
      if (i + 1 < chars.length) grams.add(c + chars[i + 1])
    })
  }
  return [...grams].join(' ')
}

export interface TitleSearch {
  /** index terms every title found must have */
  grams: string[]
  /** the runs of the text, each of which the title must contain as it stands */
  runs: string[]
}

/** What a search text asks of titles; null when it holds no letter or digit (everything matches). */
export function searchOf(text: string): TitleSearch | null {
  const runs = runsOf(text)
    .slice(0, 8)
    .map((r) => [...r].slice(0, 32).join(''))
  if (!runs.length) return null
  const grams = new Set<string>()
  for (const run of runs) {
    const chars = [...run]
    if (chars.length === 1) grams.add(chars[0])
    for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1])
  }
  return { grams: [...grams], runs }
}
