import { onBeforeUnmount } from 'vue'
import { currentScreen } from './stack'

// Lazy list pictures: an <img data-echo="address"> shows its placeholder until it comes into view.

function reveal(img: HTMLImageElement): void {
  const src = img.dataset.echo
  if (src) img.src = src
  img.removeAttribute('data-echo')
}

function watchImages(root: ParentNode, observer: IntersectionObserver | null): IntersectionObserver | null {
  const images = root.querySelectorAll<HTMLImageElement>('img[data-echo]')
  if (typeof IntersectionObserver === 'undefined') {
    images.forEach(reveal)
    return null
  }
  // No margin and no delay between checks: a picture loads when its row is in view.
  const watching =
    observer ??
    new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          watching.unobserve(e.target)
          reveal(e.target as HTMLImageElement)
        }
      },
      { rootMargin: '0px', threshold: 0 },
    )
  images.forEach((img) => watching.observe(img))
  return watching
}

let shared: IntersectionObserver | null = null

/** Starts lazy loading of the pictures under `root`; call it after appending rows. */
export function initEcho(root: ParentNode): void {
  shared = watchImages(root, shared)
}

/**
 * Lazy pictures of the calling screen, whichever screen is on top by the time its rows arrive.
 * Call it during setup; call its answer after appending rows. Watching ends with the screen.
 */
export function useEcho(): () => void {
  const screen = currentScreen()
  let observer: IntersectionObserver | null = null
  onBeforeUnmount(() => observer?.disconnect())
  return () => {
    const root = document.querySelector(`[data-screen-id="${screen.id}"]`)
    if (root) observer = watchImages(root, observer)
  }
}
