import type { Locator, Page, Request } from '@playwright/test'
import { expect } from './mall'

// What the lists with a filter sheet share in their tests: the request a list makes, and dates as the sheet
// picks and sends them.

/** The next request to a path, with what it sent (the query of a GET, the body of a POST). */
export const asked = (page: Page, path: string) =>
  page
    .waitForRequest((r: Request) => new URL(r.url()).pathname.endsWith(path))
    .then((r) => (r.method() === 'POST' ? new URLSearchParams(r.postData() ?? '') : new URL(r.url()).searchParams))

export const pad = (n: number) => String(n).padStart(2, '0')

/** A day as the sheet sends it: eight digits. */
export const yyyyMMdd = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`

export const daysAgo = (n: number) => {
  const d = new Date()
  d.setDate(d.getDate() - n)
  return d
}

/** Picks a date on the filter's wheels: year, month and day as the wheels write them. */
export async function pickDate(page: Page, filter: Locator, label: string, day: Date) {
  await filter.getByRole('textbox', { name: label }).click()
  const picker = page.locator('.van-popup:visible .van-picker').filter({ hasText: label })
  const wheels = [String(day.getFullYear()), pad(day.getMonth() + 1), pad(day.getDate())]
  for (const [i, value] of wheels.entries()) {
    // A tap on a wheel's option turns the wheel to it; those off the wheel's window are still taps.
    await picker.locator('.van-picker-column').nth(i).getByText(value, { exact: true }).dispatchEvent('click')
    await expect(picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item--selected')).toHaveText(value)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/** Opens a list's filter sheet from its title bar. */
export async function openFilter(page: Page, s: Locator) {
  await s.getByRole('button', { name: '筛选' }).click()
  const filter = page.getByRole('dialog', { name: '筛选' })
  await expect(filter).toBeVisible()
  return filter
}

/** Applies the filter sheet and answers what the list was asked with. */
export async function apply(page: Page, filter: Locator, path: string) {
  const sent = asked(page, path)
  await filter.getByRole('button', { name: '确定' }).click()
  await expect(filter).toBeHidden()
  return sent
}
