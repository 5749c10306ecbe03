/*
 * Checks in the browser that carousel links carry their banners' titles and that texts on three
 * screens stand out from their background. The contrast helper runs inside the page: it walks the
 * text nodes of one screen, finds the solid colour behind each, and returns a line for every text
 * below its threshold, so an empty list means a pass. Since a screen without texts also gives an
 * empty list, each reading first waits for the screen to be visible and the network to be idle.
 */
import type { Locator, Page } from '@playwright/test'
import { addToCart, newBuyer } from './road'
import { api, expect, mallUrl, screen, test } from './mall'

/**
 * The texts of a screen whose colour fails WCAG AA against what lies behind them: 4.5:1, or 3:1 for large
 * text (24px, or 18.66px bold). Texts on pictures or gradients, and disabled controls, are not judged.
 */
function lowContrastTexts(s: Locator): Promise<string[]> {
  return s.evaluate((root) => {
    // "rgb(255, 0, 0)" gives three numbers and "rgba(0, 0, 0, 0.5)" four, so a list of three
    // stands for an opaque colour.
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    /** the solid colour behind an element, or null when a picture or a gradient is there */
    const behind = (el: Element | null): number[] | null => {
      for (let at = el; at; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (style.backgroundImage !== 'none') return null
        const c = rgba(style.backgroundColor)
        if (c.length === 3 || (c[3] ?? 0) >= 1) return c.slice(0, 3)
        // A half-transparent layer would have to be mixed with what lies below, so the text is
        // left unjudged; a fully transparent one lets the walk go on to the parent.
        if ((c[3] ?? 0) > 0) return null
      }
      return [255, 255, 255]
    }
    const failing: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || !node.textContent?.trim() || el.closest('[disabled], [aria-disabled="true"], img, svg')) continue
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (!box.width || !box.height || style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      const back = behind(el)
      if (!back) continue
      const [fg, bg] = [luminance(rgba(style.color)), luminance(back)]
      // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
      const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05)
      const size = parseFloat(style.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
      if (ratio < (large ? 3 : 4.5))
        failing.push(`${node.textContent.trim()} (${style.color} on rgb(${back.join(', ')}): ${ratio.toFixed(2)})`)
    }
    return failing
  })
}

async function settled(page: Page, s: Locator) {
  await expect(s).toBeVisible()
  // Lazy pictures and the last request settle before the colours are read.
  await page.waitForLoadState('networkidle')
}

test.describe('accessibility', () => {
  test('should name each carousel link by its banner', async ({ mall }) => {
    const home = screen(mall, 'index')
    const banners = await api().data('getBannerList', { pageSize: 5, bannerType: 7 })
    for (const b of banners) await expect(home.getByRole('link', { name: b.title, exact: true })).toHaveAttribute('href', b.link)
  })

  test('should give every text of the home screen, a product and the settlement a contrast that passes AA', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const home = screen(page, 'index')
    await settled(page, home)
    expect(await lowContrastTexts(home)).toEqual([])

    await page.goto(`${mallUrl()}/#storeProductDetail?code=1&shopNo=S01`)
    const detail = screen(page, 'storeProductDetail')
    await settled(page, detail)
    expect(await lowContrastTexts(detail)).toEqual([])

    const b = await newBuyer(page)
    await addToCart(b, 1)
    await page.goto(`${mallUrl()}/#cart`)
    const cart = screen(page, 'cart')
    await cart.locator('.van-checkbox').first().click()
    await cart.getByRole('button', { name: '结算' }).click()
    const settle = screen(page, 'settle')
    // The order is drawn after the screen opens; reading earlier would judge a settlement without
    // its texts.
    await expect(settle.locator('.settle-order')).toHaveCount(1)
    await settled(page, settle)
    expect(await lowContrastTexts(settle)).toEqual([])
  })
})
