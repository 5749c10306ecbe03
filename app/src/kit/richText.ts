import DOMPurify from 'dompurify'
import { imageUrl } from '../platform/config'

/**
 * Rich text of the service (descriptions, join conditions, notices) as it may be shown: cleaned of
 * scripts and handlers, its pictures' stored paths turned into addresses of the service.
 */
export function cleanRichText(html: string | null | undefined): string {
  if (!html) return ''
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true })
  if (!fragment) return ''
  for (const img of fragment.querySelectorAll('img[src]')) img.setAttribute('src', imageUrl(img.getAttribute('src')))
  const box = document.createElement('div')
  box.append(fragment)
  return box.innerHTML
}
