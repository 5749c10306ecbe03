import { toLogin } from '../api'
import { isLoggedIn } from '../kit/session'
import { isOutsideAddress } from './screens'
import { openScreen, topScreen } from './stack'
import { getUrlParam } from './url'

export { getUrlParam }

/** The one rule for every tapped link of every screen, and for links handed out by the service. */
export function handlerHref(link: string | null | undefined, need?: string | null): void {
  if (!link || link.startsWith('javascript:')) return
  if (link.startsWith('#')) {
    if (link.startsWith('#new')) scrollToAnchor('new')
    return
  }
  // The gate looks only at the stored user, never at the token.
  if (need === '1' && !isLoggedIn()) {
    void toLogin()
    return
  }
  if (isOutsideAddress(link)) void openScreen(link, { url: link })
  else void openScreen(link, getUrlParam(link))
}

function scrollToAnchor(name: string): void {
  const top = topScreen()
  const root = top && document.querySelector(`[data-screen-id="${top.id}"]`)
  root?.querySelector(`[name="${name}"], #${name}`)?.scrollIntoView({ behavior: 'smooth', block: 'start' })
}

/** Delegated click listener for the app root: rows added later are covered too. */
export function onLinkTap(event: MouseEvent): void {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey) return
  const a = (event.target as Element | null)?.closest?.('a')
  if (!a || !a.hasAttribute('href')) return
  event.preventDefault()
  handlerHref(a.getAttribute('href'), a.getAttribute('need'))
}
