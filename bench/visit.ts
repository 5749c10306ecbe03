import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { client } from '@velmora/testkit/client'
import { md5 } from '@velmora/testkit/md5'

export interface Visit {
  /** JS and CSS as they came over the wire, compressed */
  scriptAndStyleBytes: number
  allBytes: number
  /** largest contentful paint, in ms after navigation */
  lcpMs: number
  /** JS and CSS files fetched */
  scriptAndStyleRequests: number
  /** every request the page made, the document's included */
  requests: number
  /** font files fetched (the app draws its icons itself: none is expected) */
  fontRequests: number
}

/** A screen opened after the first visit, the way a tap on a link opens it. */
export interface FurtherScreen {
  /** the screen's name, as the stack marks it (`data-screen`) */
  name: string
  /** the link that opens it, e.g. `searchList?stockName=橙`; a function reads it off the screen shown before */
  link: string | ((page: Page) => Promise<string>)
  /** it needs a logged-in buyer */
  buyer?: boolean
}

export interface ScreenBytes {
  name: string
  link: string
  /** JS and CSS fetched to open it, compressed, that the screens before had not fetched */
  scriptAndStyleBytes: number
  scriptAndStyleRequests: number
  fontRequests: number
}

export interface Visits {
  /** the first of the runs, for its bytes and requests (every run fetches the same files) */
  first: Visit
  /** the largest contentful paint of each run, in ms */
  lcpRunsMs: number[]
  lcpMedianMs: number
  /** the slowest run less the fastest */
  lcpSpreadMs: number
  /** the screens opened one after another after a first visit, each with the bytes of its own */
  screens: ScreenBytes[]
}

export const BENCH_BUYER = { phone: '13800000001', password: 'demo12345' }

/** The demo mall's screens past the home screen: a product of the newest, a search, the cart, the buyer's orders. */
export const DEMO_SCREENS: readonly FurtherScreen[] = [
  {
    name: 'storeProductDetail',
    link: async (page) => (await page.locator('a.product-card[href^="storeProductDetail"]').first().getAttribute('href'))!,
  },
  { name: 'searchList', link: 'searchList?stockName=橙' },
  { name: 'cart', link: 'cart', buyer: true },
  { name: 'orderList', link: 'orderList', buyer: true },
]

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/** 1.6 Mbps down, 750 kbps up, 150 ms round trips, the CPU four times slower. */
async function throttle(cdp: CDPSession) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

interface Fetched {
  url: string
  type: string
  bytes: number
}

/** Every response the page finished, as the network saw it; `idle` waits until none has been open for `quietMs`. */
async function watchNetwork(page: Page, cdp: CDPSession) {
  await cdp.send('Network.enable')
  const open = new Map<string, { url: string; type: string }>()
  const fetched: Fetched[] = []
  let lastChange = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    open.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' })
    lastChange = Date.now()
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = open.get(e.requestId)
    if (r) r.type = e.type
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = open.get(e.requestId)
    open.delete(e.requestId)
    lastChange = Date.now()
    if (r) fetched.push({ ...r, bytes: e.encodedDataLength })
  })
  cdp.on('Network.loadingFailed', (e) => {
    open.delete(e.requestId)
    lastChange = Date.now()
  })
  const idle = async (quietMs = 500, limitMs = 30_000) => {
    const until = Date.now() + limitMs
    while (Date.now() < until && (open.size > 0 || Date.now() - lastChange < quietMs)) await page.waitForTimeout(50)
  }
  return { fetched, idle }
}

const isCode = (f: Fetched) => f.type === 'Script' || f.type === 'Stylesheet'
const isFont = (f: Fetched) => f.type === 'Font' || /\.(woff2?|ttf|otf)(\?|$)/.test(f.url)

function lcpOf(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries()
          resolve(entries[entries.length - 1].startTime)
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => resolve(-1), 3000)
      }),
  )
}

/**
 * The first visit of the home screen in Chromium, throttled like a mid-range phone on 4G:
 * 1.6 Mbps down, 750 kbps up, 150 ms round trips, the CPU four times slower.
 */
export async function firstVisit(url: string, executablePath: string): Promise<Visit> {
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS })
  try {
    return await visitOnce(browser, url)
  } finally {
    await browser.close()
  }
}

async function visitOnce(browser: Browser, url: string): Promise<Visit> {
  const context = await phone(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const { fetched } = await watchNetwork(page, cdp)
    await throttle(cdp)
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(1000)
    const lcpMs = await lcpOf(page)
    const code = fetched.filter(isCode)
    return {
      scriptAndStyleBytes: code.reduce((sum, f) => sum + f.bytes, 0),
      allBytes: fetched.reduce((sum, f) => sum + f.bytes, 0),
      lcpMs: Math.round(lcpMs),
      scriptAndStyleRequests: code.length,
      requests: fetched.length,
      fontRequests: fetched.filter(isFont).length,
    }
  } finally {
    await context.close()
  }
}

/**
 * The screens opened one after another after a first visit of `url` (not throttled: bytes do not depend on it),
 * each through its address as a link from outside opens it, so without a reload: what each fetches that no screen
 * before it did is its own. A screen for a buyer is opened on the buyer's session, stored as the login screen does.
 */
export async function furtherScreens(
  url: string,
  executablePath: string,
  screens: readonly FurtherScreen[] = DEMO_SCREENS,
  buyer = BENCH_BUYER,
): Promise<ScreenBytes[]> {
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS })
  try {
    const context = await phone(browser)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const { fetched, idle } = await watchNetwork(page, cdp)
    await page.goto(url)
    await page.locator('section.screen[data-screen="index"]').waitFor()
    await idle()
    const seen = new Set(fetched.map((f) => f.url))
    let loggedIn = false
    const out: ScreenBytes[] = []
    for (const s of screens) {
      if (s.buyer && !loggedIn) {
        const data = await client(new URL(url).origin).data('login', { phone: buyer.phone, password: md5(buyer.password) })
        await page.evaluate(
          ([token, user]) => {
            localStorage.setItem('token', token)
            localStorage.setItem('userInfo', user)
          },
          [data.token, JSON.stringify(data.userInfo)],
        )
        loggedIn = true
      }
      const link = typeof s.link === 'string' ? s.link : await s.link(page)
      const from = fetched.length
      await page.evaluate((hash) => (location.hash = hash), link)
      await page.locator(`section.screen[data-screen="${s.name}"]:not(.screen--covered)`).waitFor()
      await idle()
      const own = fetched.slice(from).filter((f) => !seen.has(f.url))
      for (const f of own) seen.add(f.url)
      const code = own.filter(isCode)
      out.push({
        name: s.name,
        link,
        scriptAndStyleBytes: code.reduce((sum, f) => sum + f.bytes, 0),
        scriptAndStyleRequests: code.length,
        fontRequests: own.filter(isFont).length,
      })
    }
    return out
  } finally {
    await browser.close()
  }
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : Math.round((s[s.length / 2 - 1] + s[s.length / 2]) / 2)
}

/**
 * `runs` first visits of `url` (each in a fresh browser, throttled as `firstVisit`) for the median and spread of
 * the largest contentful paint, then the further screens' own bytes.
 */
export async function visits(
  url: string,
  executablePath: string,
  options: { runs?: number; screens?: readonly FurtherScreen[]; buyer?: typeof BENCH_BUYER } = {},
): Promise<Visits> {
  const runs: Visit[] = []
  for (let i = 0; i < (options.runs ?? 3); i++) runs.push(await firstVisit(url, executablePath))
  const lcpRunsMs = runs.map((r) => r.lcpMs)
  return {
    first: runs[0],
    lcpRunsMs,
    lcpMedianMs: median(lcpRunsMs),
    lcpSpreadMs: Math.max(...lcpRunsMs) - Math.min(...lcpRunsMs),
    screens: await furtherScreens(url, executablePath, options.screens, options.buyer),
  }
}

/** The lines a report prints of `visits`. */
export function describeVisits(v: Visits): string[] {
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`
  return [
    `First visit of index (throttled 4G, CPU 4x): JS+CSS ${kb(v.first.scriptAndStyleBytes)} on the wire in ${v.first.scriptAndStyleRequests} files, ` +
      `${kb(v.first.allBytes)} in all (${v.first.requests} requests, ${v.first.fontRequests} fonts), ` +
      `LCP median ${v.lcpMedianMs} ms of ${v.lcpRunsMs.join(', ')} (spread ${v.lcpSpreadMs} ms)`,
    ...v.screens.map(
      (s) =>
        `  then ${s.name.padEnd(20)} JS+CSS of its own ${kb(s.scriptAndStyleBytes)} in ${s.scriptAndStyleRequests} files` +
        (s.fontRequests ? `, ${s.fontRequests} fonts` : ''),
    ),
  ]
}
