import type { Component } from 'vue'
import home from '../features/catalogue/index.vue'

type Loader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>(['../features/*/*.vue', '!../features/catalogue/index.vue'])

/** A screen's name: its file's, whichever area holds it. */
export function screenName(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1, -'.vue'.length)
}

/** The names more than one file would give, each with those files; a second one would hide the first. */
export function clashingScreens(files: readonly string[]): Record<string, string[]> {
  const byName: Record<string, string[]> = {}
  for (const file of files) (byName[screenName(file)] ??= []).push(file)
  return Object.fromEntries(Object.entries(byName).filter(([, same]) => same.length > 1))
}

/** Every screen file, the home screen's included. */
export const screenFiles: readonly string[] = ['../features/catalogue/index.vue', ...Object.keys(files)]

/**
 * Every screen of the app by name, one per file of features/<area>/; each is its own chunk, loaded when first opened,
 * except the home screen: it is always the first one, so it comes with the entry instead of after it.
 */
export const screenTable: Record<string, Loader> = {
  index: () => Promise.resolve({ default: home }),
  ...Object.fromEntries(Object.entries(files).map(([file, loader]) => [screenName(file), loader])),
}

export const notFoundScreen: Loader = () => import('./NotFound.vue')
export const outsideScreen: Loader = () => import('./Outside.vue')

/** A link naming a full outside address opens as a screen of its own. */
export function isOutsideAddress(link: string): boolean {
  return /^https?:\/\//i.test(link)
}

export function loaderFor(name: string): Loader {
  if (isOutsideAddress(name)) return outsideScreen
  return Object.hasOwn(screenTable, name) ? screenTable[name] : notFoundScreen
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
