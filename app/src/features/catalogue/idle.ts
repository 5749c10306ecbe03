/** Runs `fn` once the page has loaded and the browser has a moment to spare. */
export function whenIdle(fn: () => void): void {
  const spare = () => ('requestIdleCallback' in window ? requestIdleCallback(() => fn(), { timeout: 2000 }) : setTimeout(fn, 200))
  if (document.readyState === 'complete') spare()
  else window.addEventListener('load', spare, { once: true })
}
