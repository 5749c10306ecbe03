import { chromium } from 'playwright-core'

export interface Visit {
  /** JS and CSS as they came over the wire, compressed */
  scriptAndStyleBytes: number
  allBytes: number
  /** largest contentful paint, in ms after navigation */
  lcpMs: number
}

/**
 * The first visit of the home screen in Chromium, throttled like a mid-range phone on 4G:
 * 1.6 Mbps down, 750 kbps up, 150 ms round trips, the CPU four times slower.
 */
export async function firstVisit(url: string, executablePath: string): Promise<Visit> {
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const types = new Map<string, string>()
    let scriptAndStyleBytes = 0
    let allBytes = 0
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
    cdp.on('Network.loadingFinished', (e) => {
      allBytes += e.encodedDataLength
      if (['Script', 'Stylesheet'].includes(types.get(e.requestId) ?? '')) scriptAndStyleBytes += e.encodedDataLength
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(1000)
    const lcpMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries()
            resolve(entries[entries.length - 1].startTime)
          }).observe({ type: 'largest-contentful-paint', buffered: true })
          setTimeout(() => resolve(-1), 3000)
        }),
    )
    return { scriptAndStyleBytes, allBytes, lcpMs: Math.round(lcpMs) }
  } finally {
    await browser.close()
  }
}
