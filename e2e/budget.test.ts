/*
 * Opens the home screen once, records every request that finishes, and checks that record twice:
 * no font may be in it, and the scripts and stylesheets must arrive brotli-compressed and together
 * fit a byte budget.
 */
import type { Request } from '@playwright/test'
import { expect, mallUrl, screen, test } from './mall'

/**
 * 51,200 bytes, held against the size of the response bodies, so headers do not count.
 */
const FIRST_VISIT_BUDGET = 50 * 1024

test.describe('the first visit', () => {
  test('should fetch no font, and at most 50 KB of scripts and styles as the service sends them', async ({ page }) => {
    const finished: Request[] = []
    // Listens before the page is opened, since requests that finished earlier would be left out of
    // the sums.
    page.on('requestfinished', (r) => finished.push(r))
    await page.goto(`${mallUrl()}/`)
    const home = screen(page, 'index')
    await expect(home.locator('.product-card')).toHaveCount(10)
    await expect(home.locator('.home-banner img').first()).toHaveJSProperty('complete', true)
    // Code fetched late counts too, so the record is read after the network has gone quiet.
    await page.waitForLoadState('networkidle')

    const fonts = finished.filter((r) => r.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(r.url()))
    expect(fonts.map((r) => r.url())).toEqual([])
    // The icons are drawn: a tab bar icon has a shape, not a glyph of a font.
    await expect(home.locator('.tabbar svg path').first()).toHaveAttribute('d', /^m\d/)

    const code = finished.filter((r) => ['script', 'stylesheet'].includes(r.resourceType()))
    const sizes = await Promise.all(
      code.map(async (r) => ({
        url: r.url(),
        body: (await r.sizes()).responseBodySize,
        encoding: (await r.response())?.headers()['content-encoding'],
      })),
    )
    // Sent compressed, as the build wrote them beside each file.
    expect(sizes.filter((s) => s.encoding !== 'br')).toEqual([])
    const total = sizes.reduce((sum, s) => sum + s.body, 0)
    expect(total, JSON.stringify(sizes)).toBeLessThanOrEqual(FIRST_VISIT_BUDGET)
  })
})
