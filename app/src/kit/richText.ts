import DOMPurify from 'dompurify'
import { imageUrl, serviceBase } from '../platform/config'

// Rich text is written by merchants and the operator and read by every shopper: nothing in it may
// ask for a password (forms and their controls), restyle the page (<style>), or tell another site
// who is reading (pictures, media and CSS addresses outside the mall).
const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'style', 'link', 'meta', 'base']
const FORBID_ATTR = ['action', 'formaction', 'srcset', 'background', 'ping', 'poster']

/** The mall's own pictures (stored paths or its own addresses) and inline data pictures. */
function isOwn(src: string): boolean {
  if (/^data:image\//i.test(src)) return true
  if (/^(https?:)?\/\//i.test(src)) return !!serviceBase && src.startsWith(`${serviceBase}/`)
  return !/^[a-z][a-z0-9+.-]*:/i.test(src)
}

/**
 * Rich text of the service (descriptions, join conditions, notices) as it may be shown: cleaned of
 * scripts, handlers, forms, style sheets and outside addresses, its pictures' stored paths turned
 * into addresses of the service.
 */
export function cleanRichText(html: string | null | undefined): string {
  if (!html) return ''
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true, FORBID_TAGS, FORBID_ATTR })
  if (!fragment) return ''
  for (const el of fragment.querySelectorAll('[src]')) {
    const src = el.getAttribute('src')!.trim()
    if (!isOwn(src)) el.remove()
    else if (el.tagName === 'IMG') el.setAttribute('src', imageUrl(src))
  }
  // Inline styles keep their look but load nothing: any that might name an address (escapes included) go.
  for (const el of fragment.querySelectorAll('[style]')) {
    if (/\\|url|image|@import|expression/i.test(el.getAttribute('style')!)) el.removeAttribute('style')
  }
  const box = document.createElement('div')
  box.append(fragment)
  return box.innerHTML
}
