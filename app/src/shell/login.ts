import type { LoginRequest } from '../api'
import { cutToHome, openScreen, topScreen } from './stack'

let opening: Promise<void> | null = null

/**
 * How the shell opens the login screen for the service client: afresh, sliding in from the bottom;
 * over the home screen alone when asked to cut; fading in, as any screen, for a document.
 */
export function openLogin(request: LoginRequest): Promise<void> {
  if (request.document) return openScreen('login', {}, 'fade')
  if (request.cut) return loginOverHome(request.phone)
  // Requests refused together (a screen's loads all meeting an expired session) open one login, not several.
  const top = topScreen()
  if (top?.name === 'login' && top.entering) return Promise.resolve()
  opening ??= openScreen('login', {}, 'slide-up').finally(() => {
    opening = null
  })
  return opening
}

async function loginOverHome(phone?: string): Promise<void> {
  // Where login leads still depends on the screen that asked for it.
  const from = topScreen()?.name ?? ''
  await cutToHome()
  await openScreen('login', phone ? { phone } : {}, 'slide-up', { opener: from })
}
