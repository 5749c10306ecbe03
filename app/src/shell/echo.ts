import { topScreen } from './stack'

// Lazy list pictures: an <img data-echo="address"> shows its placeholder until it comes into view.
let observer: IntersectionObserver | null = null

function reveal(img: HTMLImageElement): void {
  const src = img.dataset.echo
  if (src) img.src = src
  img.removeAttribute('data-echo')
}

/** Starts lazy loading of the pictures of the current screen (or of `root`); call it after appending rows. */
export function initEcho(root?: ParentNode | null): void {
  const scope = root ?? (topScreen() ? document.querySelector(`[data-screen-id="${topScreen()!.id}"]`) : document)
  if (!scope) return
  const images = scope.querySelectorAll<HTMLImageElement>('img[data-echo]')
  if (typeof IntersectionObserver === 'undefined') return images.forEach(reveal)
  // No margin and no delay between checks: a picture loads when its row is in view.
  observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) continue
      observer!.unobserve(e.target)
      reveal(e.target as HTMLImageElement)
    }
  }, { rootMargin: '0px', threshold: 0 })
  images.forEach((img) => observer!.observe(img))
}
