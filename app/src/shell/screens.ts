import type { Component } from 'vue'
import home from '../features/catalogue/index.vue'
import { screenName } from './screenNames'

export { screenName }

export type Loader = () => Promise<{ default: Component }>

/** The names more than one file would give, each with those files; a second one would hide the first. */
export function clashingScreens(files: readonly string[]): Record<string, string[]> {
  const byName: Record<string, string[]> = {}
  for (const file of files) (byName[screenName(file)] ??= []).push(file)
  return Object.fromEntries(Object.entries(byName).filter(([, same]) => same.length > 1))
}

const homeScreen: Loader = () => Promise.resolve({ default: home })

let table: Promise<{ screenTable: Record<string, Loader> }> | null = null
/** The table of the screens past home, fetched once; asked for early when the user first reaches for the screen. */
export function screenTableChunk() {
  table ??= import('./screenTable').catch((err: unknown) => {
    table = null
    throw err
  })
  return table
}

export const notFoundScreen: Loader = () => import('./NotFound.vue')
export const outsideScreen: Loader = () => import('./Outside.vue')

/** A link naming a full outside address opens as a screen of its own. */
export function isOutsideAddress(link: string): boolean {
  return /^https?:\/\//i.test(link)
}

export function loaderFor(name: string): Loader {
  if (isOutsideAddress(name)) return outsideScreen
  if (name === 'index') return homeScreen
  return async () => {
    const { screenTable } = await screenTableChunk()
    return (Object.hasOwn(screenTable, name) ? screenTable[name] : notFoundScreen)()
  }
}

export interface OutsideFrame {
  src: string
  /** what the title bar shows: the page's own host, never the mall's name */
  host: string
  sandbox: string
}

/**
 * How an outside address is framed: scripts, forms and pop-ups, never navigating the app away.
 * A page of the app's own origin gets no origin of its own, or its scripts could reach the app's storage.
 */
export function outsideFrame(address: string, appOrigin: string): OutsideFrame | null {
  if (!isOutsideAddress(address)) return null
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  const sandbox = ['allow-scripts', 'allow-forms', 'allow-popups']
  if (url.origin !== appOrigin) sandbox.push('allow-same-origin')
  return { src: url.href, host: url.host, sandbox: sandbox.join(' ') }
}
