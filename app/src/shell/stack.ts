import { getCurrentInstance, inject, markRaw, reactive, ref, shallowReactive, type Component, type InjectionKey } from 'vue'
import { showToast } from 'vant'
import { buildCatalogue, type Catalogue } from '../api/catalogue'
import { onBackKey } from '../platform/device'
import { loaderFor } from './screens'
import { getUrlParam } from './url'

export type Transition = 'fade' | 'slide-up'
export type ScreenParams = Record<string, any>

export interface BackTarget {
  name: string
  params: ScreenParams
  reuse: boolean
}

export interface Screen {
  id: number
  name: string
  /** the full link text the screen was opened with: its identity */
  link: string
  params: Readonly<ScreenParams>
  transition: Transition
  /** name of the screen that was on top when this one opened */
  opener: string
  /** the screen's catalogue, whose `getCurrentUser` carries the time the screen was built */
  api: Catalogue
  component: Component
  /** true until the screen's opening transition has ended */
  entering: boolean
  backTo: BackTarget | null
  /** replaces what the device back key does on this screen */
  backKey: (() => void) | null
}

export const stack = shallowReactive<Screen[]>([])
/** the waiting text "正在加载..." shows while a screen's code loads */
export const screenLoading = ref(false)
export const ScreenKey: InjectionKey<Screen> = Symbol('screen')

let nextId = 1
const cache = new Map<string, Component>()

export function topScreen(): Screen | undefined {
  return stack[stack.length - 1]
}

/** The screen of the calling component, or the top one outside a component. */
export function currentScreen(): Screen {
  const own = getCurrentInstance() ? inject(ScreenKey, undefined) : undefined
  const screen = own ?? topScreen()
  if (!screen) throw new Error('no screen is open')
  return screen
}

/** The parameters of the current screen. */
export function _get(): Readonly<ScreenParams> {
  return currentScreen().params
}

/** The current screen's catalogue. */
export function useApi(): Catalogue {
  return currentScreen().api
}

// History entries mirror the stack: entry n is the screen at depth n, entry 0 a guard below the home screen.
function mirror(mode: 'push' | 'replace') {
  const top = topScreen()
  if (!top || typeof history === 'undefined') return
  const state = { mallDepth: stack.length }
  const url = `#${top.link}`
  if (mode === 'push') history.pushState(state, '', url)
  else history.replaceState(state, '', url)
}

async function load(name: string): Promise<Component | null> {
  const cached = cache.get(name)
  if (cached) return cached
  screenLoading.value = true
  try {
    const component = markRaw((await loaderFor(name)()).default)
    cache.set(name, component)
    return component
  } catch {
    showToast('网络崩溃啦~')
    return null
  } finally {
    screenLoading.value = false
  }
}

export interface OpenOptions {
  /** the screen to take the place of, instead of opening on top of it */
  replace?: Screen
}

/** Opens a screen as a new instance, whatever is already open. */
export async function openScreen(link: string, params: ScreenParams = {}, transition: Transition = 'fade', options: OpenOptions = {}): Promise<void> {
  const name = link.split('?')[0]
  const component = await load(name)
  if (!component) return
  const loadedAt = Date.now()
  const screen = reactive({
    id: nextId++, name, link, params: Object.freeze({ ...params }), transition,
    opener: topScreen()?.name ?? '', api: buildCatalogue(loadedAt), component,
    entering: true, backTo: null, backKey: null,
  }) as Screen
  // Should the transition not run (reduced motion, a hidden tab), the screen still counts as opened.
  setTimeout(() => { screen.entering = false }, 400)
  const at = options.replace ? stack.indexOf(options.replace) : -1
  if (at >= 0 && at === stack.length - 1) {
    stack.splice(at, 1, screen)
    mirror('replace')
  } else {
    if (at >= 0) stack.splice(at, 1)
    stack.push(screen)
    mirror(at >= 0 ? 'replace' : 'push')
  }
}

/** Opens a screen by name with a parameter record, fading in. A third argument has no effect. */
export function toPages(link: string, params: ScreenParams = {}, _unused?: unknown): Promise<void> {
  return openScreen(link, params, 'fade')
}

/** Loads another screen in place of the current one; the link's query part becomes its parameters. */
export function replacePage(link: string, params: ScreenParams): Promise<void> {
  return openScreen(link, params, 'fade', { replace: currentScreen() })
}

/** Binds the current screen's on-screen back control to open a screen instead of closing this one. */
export function backToUrl(name: string, params: ScreenParams = {}, reuse = false): void {
  currentScreen().backTo = { name, params, reuse }
}

/** What the on-screen back control does. */
export function goBack(screen: Screen = currentScreen()): void {
  const target = screen.backTo
  if (!target) return closeScreen()
  const open = target.reuse ? undefined : stack.find((s) => s.link === target.name && s !== screen)
  if (open) {
    stack.splice(stack.indexOf(open), 1)
    stack.push(open)
    mirror('replace')
  } else {
    void openScreen(target.name, target.params, 'fade')
  }
}

/** Closes the top screen through the history, so that the browser's back stays in step. */
export function closeScreen(): void {
  if (stack.length > 1) history.back()
}

function popTo(depth: number) {
  while (stack.length > Math.max(depth, 1)) stack.pop()
}

/** A native back key: the top screen's own rule, or closing it through the history like the browser's. */
function backPressed(): void {
  const top = topScreen()
  if (top?.backKey) top.backKey()
  else closeScreen()
}

/** Starts the app on the home screen and, above it, on the screen the address names. */
export async function startShell(): Promise<void> {
  const wanted = linkOfHash(location.hash)
  history.replaceState({ mallDepth: 0 }, '', location.pathname + location.search)
  onBackKey(backPressed)
  window.addEventListener('popstate', (e) => {
    if (typeof e.state?.mallDepth !== 'number' && location.hash) {
      // An address typed or linked from outside: open the screen it names.
      history.replaceState({ mallDepth: stack.length }, '', location.hash)
      void openScreen(linkOfHash(location.hash), getUrlParam(linkOfHash(location.hash)))
      return
    }
    const depth = typeof e.state?.mallDepth === 'number' ? e.state.mallDepth : 0
    if (depth >= stack.length) {
      // Forward through the history: stay where the app is.
      if (depth > stack.length) history.go(stack.length - depth)
      return
    }
    const top = topScreen()
    if (top?.backKey && depth === stack.length - 1) {
      mirror('push')
      top.backKey()
      return
    }
    popTo(depth)
  })
  await openScreen('index')
  if (wanted && wanted.split('?')[0] !== 'index') await openScreen(wanted, getUrlParam(wanted))
}

function linkOfHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}
