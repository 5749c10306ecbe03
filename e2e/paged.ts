import type { Locator, Page } from '@playwright/test'

/** Pulls a paged list up past its end, as a person does: to the bottom, then one more flick. */
export async function pullUp(page: Page, list: Locator) {
  const area = list.locator('.paged')
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const box = (await area.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, 400)
}
