/**
 * The parameter record of a link: the text between the first "?" and the next one (or the end),
 * split at "&" and then at the first "=". Values stay as they stand, not percent-decoded;
 * a pair without "=" gives its name with no value.
 */
export function getUrlParam(link: string): Record<string, string | undefined> {
  const query = link.split('?')[1]
  const out: Record<string, string | undefined> = {}
  for (const pair of query ? query.split('&') : []) {
    if (!pair) continue
    const i = pair.indexOf('=')
    if (i < 0) out[pair] = undefined
    else out[pair.slice(0, i)] = pair.slice(i + 1)
  }
  return out
}
