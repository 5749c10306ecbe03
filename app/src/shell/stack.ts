import { getCurrentInstance, inject, markRaw, reactive, ref, shallowReactive, toRaw, type Component, type InjectionKey } from 'vue'
import { type Catalogue, buildCatalogue } from '@velmora/contract/catalogue'
import { onLoginRedirect } from '../api'
import { loadToast, toast } from '../api/toast'
import { onBackKey } from '../platform/device'
import { openLogin } from './login'
import { loaderFor, screenTableChunk } from './screens'
import { getUrlParam } from './url'

/** How a screen comes in; the first one at start has nothing to come in over, and shows at once. */
export type Transition = 'fade' | 'slide-up' | 'none'
export type ScreenParams = Record<string, unknown>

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
  /** number of the history entry that shows it: its depth, unless older screens were dropped */
  entry: number
}

/** Past this many screens, the oldest ones above the home screen are dropped. */
export const MAX_SCREENS = 30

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

/** What a history entry keeps of one screen, so that a reload can open it again. */
interface SavedScreen {
  entry: number
  link: string
  /** absent when they cannot be cloned; the link's query part stands in */
  params?: ScreenParams
  opener: string
  transition: Transition
}

/** Entry 0 is a guard below the home screen; every other entry carries the stack as it was shown there. */
interface EntryState {
  mallEntry: number
  mallStack?: SavedScreen[]
}

function cloneable(params: Readonly<ScreenParams>): ScreenParams | undefined {
  try {
    return structuredClone(toRaw(params))
  } catch {
    return undefined
  }
}

function saved(s: Screen): SavedScreen {
  return { entry: s.entry, link: s.link, params: cloneable(s.params), opener: s.opener, transition: s.transition }
}

function entryHere(): number | undefined {
  const entry = (history.state as EntryState | null)?.mallEntry
  return typeof entry === 'number' ? entry : undefined
}

// The history mirrors the stack: the top screen's entry is the one the browser is on.
function mirror(mode: 'push' | 'replace') {
  const top = topScreen()
  if (!top || typeof history === 'undefined') return
  const state: EntryState = { mallEntry: top.entry, mallStack: stack.map(saved) }
  const url = `#${top.link}`
  if (mode === 'push') history.pushState(state, '', url)
  else history.replaceState(state, '', url)
}

/** Changes the order of the stack while each entry stays with its depth. */
function reorder(change: () => void) {
  const entries = stack.map((s) => s.entry)
  change()
  stack.forEach((s, i) => {
    s.entry = entries[i]
  })
}

async function load(name: string): Promise<Component | null> {
  const cached = cache.get(name)
  if (cached) return cached
  screenLoading.value = true
  try {
    // A screen's own toasts need the app's defaults: the toast part comes with the first screen past home.
    const [module] = await Promise.all([loaderFor(name)(), name === 'index' ? null : loadToast()])
    const component = markRaw(module.default)
    cache.set(name, component)
    return component
  } catch {
    void toast('网络崩溃啦~')
    return null
  } finally {
    screenLoading.value = false
  }
}

function makeScreen(
  link: string,
  params: ScreenParams,
  transition: Transition,
  opener: string,
  component: Component,
  entry: number,
): Screen {
  const screen = reactive({
    id: nextId++,
    name: link.split('?')[0],
    link,
    params: Object.freeze({ ...params }),
    transition,
    opener,
    api: buildCatalogue(Date.now()),
    component,
    entering: true,
    backTo: null,
    backKey: null,
    entry,
  }) as Screen
  // Should the transition not run (reduced motion, a hidden tab), the screen still counts as opened.
  setTimeout(() => {
    screen.entering = false
  }, 400)
  return screen
}

export interface OpenOptions {
  /** the screen to take the place of, instead of opening on top of it */
  replace?: Screen
  /** the name to record as its opener, instead of the screen on top */
  opener?: string
  /** take the history entry the browser is on (an address typed by hand) instead of a new one */
  adopt?: boolean
}

/** Opens a screen as a new instance, whatever is already open. */
export async function openScreen(
  link: string,
  params: ScreenParams = {},
  transition: Transition = 'fade',
  options: OpenOptions = {},
): Promise<void> {
  const component = await load(link.split('?')[0])
  if (!component) return
  const screen = makeScreen(link, params, transition, options.opener ?? topScreen()?.name ?? '', component, (topScreen()?.entry ?? 0) + 1)
  const at = options.replace ? stack.indexOf(options.replace) : -1
  if (at >= 0) {
    reorder(() => {
      stack.splice(at, 1)
      stack.push(screen)
    })
    mirror('replace')
    return
  }
  stack.push(screen)
  // Their history entries stay behind; going back over them lands on the next older screen.
  if (stack.length > MAX_SCREENS) stack.splice(1, stack.length - MAX_SCREENS)
  mirror(options.adopt ? 'replace' : 'push')
}

/** Opens a screen by name with a parameter record, fading in. A third argument has no effect. */
export function toPages(link: string, params: ScreenParams = {}, _unused?: unknown): Promise<void> {
  return openScreen(link, params, 'fade')
}

/** Loads another screen in place of the current one; the link's query part is its parameters unless others are given. */
export function replacePage(link: string, params: ScreenParams = getUrlParam(link)): Promise<void> {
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
    reorder(() => {
      stack.splice(stack.indexOf(open), 1)
      stack.push(open)
    })
    mirror('replace')
  } else {
    void openScreen(target.name, target.params, 'fade')
  }
}

/** Closes the top screen through the history, so that the browser's back stays in step. */
export function closeScreen(): void {
  if (stack.length > 1) history.back()
}

const arrivals = new Set<() => void>()

/** Moves through the history and settles once the browser has arrived. */
function traverse(delta: number): Promise<void> {
  if (!delta) return Promise.resolve()
  return new Promise((resolve) => {
    const arrived = () => {
      clearTimeout(timer)
      arrivals.delete(arrived)
      resolve()
    }
    // A browser that reports no arrival does not hold the caller for ever.
    const timer = setTimeout(arrived, 1000)
    arrivals.add(arrived)
    history.go(delta)
  })
}

/**
 * Drops every screen above the home screen and takes the browser back to the home screen's entry,
 * so that neither the back key nor the history leads to them; the next screen opened replaces them there.
 */
export async function cutToHome(): Promise<void> {
  const home = stack[0]
  if (!home) return
  const here = entryHere() ?? topScreen()!.entry
  stack.splice(1)
  await traverse(home.entry - here)
  mirror('replace')
}

function onPopState(e: PopStateEvent) {
  const state = e.state as EntryState | null
  if (typeof state?.mallEntry !== 'number') {
    if (location.hash) {
      // An address typed or linked from outside: the browser made an entry for it; open the screen it names there.
      const link = linkOfHash(location.hash)
      history.replaceState({ mallEntry: (topScreen()?.entry ?? 0) + 1 }, '', location.hash)
      void openScreen(link, getUrlParam(link), 'fade', { adopt: true })
    }
    return
  }
  arrive(state.mallEntry)
  for (const arrived of [...arrivals]) arrived()
}

function arrive(here: number) {
  const top = topScreen()
  if (!top) return
  if (here >= top.entry) {
    // Forward through the history: stay where the app is.
    if (here > top.entry) history.go(top.entry - here)
    else mirror('replace')
    return
  }
  if (top.backKey && here === top.entry - 1) {
    mirror('push')
    top.backKey()
    return
  }
  while (stack.length > 1 && topScreen()!.entry > here) stack.pop()
  const shown = topScreen()!
  // The entries between belonged to dropped screens: go on to the shown screen's own.
  if (shown.entry < here) history.go(shown.entry - here)
  else if (shown.entry === here) mirror('replace')
}

/** A native back key: the top screen's own rule, or closing it through the history like the browser's. */
function backPressed(): void {
  const top = topScreen()
  if (top?.backKey) top.backKey()
  else closeScreen()
}

/** Opens again the screens a history entry kept; false when none of them could be. */
async function rebuild(screens: SavedScreen[]): Promise<boolean> {
  const opened: Screen[] = []
  for (const s of screens) {
    const component = await load(s.link.split('?')[0])
    if (component) opened.push(makeScreen(s.link, s.params ?? getUrlParam(s.link), s.transition, s.opener, component, s.entry))
  }
  if (!opened.length) return false
  stack.splice(0, stack.length, ...opened)
  mirror('replace')
  return true
}

function savedScreens(state: unknown): SavedScreen[] {
  const list = (state as EntryState | null)?.mallStack
  return Array.isArray(list) ? list.filter((s) => typeof s?.link === 'string' && typeof s.entry === 'number') : []
}

let listening = false

/**
 * Starts the app: after a reload, on the stack the history entry kept; otherwise on the home
 * screen and, above it, on the screen the address names.
 */
export async function startShell(): Promise<void> {
  if (!listening) {
    listening = true
    onLoginRedirect(openLogin)
    onBackKey(backPressed)
    window.addEventListener('popstate', onPopState)
    // The table of the other screens comes when the user first reaches for one, not with the first visit.
    const warm = () => void screenTableChunk().catch(() => {})
    for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, warm, { once: true, capture: true, passive: true })
  }
  if (await rebuild(savedScreens(history.state))) return
  const wanted = linkOfHash(location.hash)
  history.replaceState({ mallEntry: 0 } satisfies EntryState, '', location.pathname + location.search)
  await openScreen('index', {}, 'none')
  if (wanted && wanted.split('?')[0] !== 'index') await openScreen(wanted, getUrlParam(wanted))
}

function linkOfHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}
