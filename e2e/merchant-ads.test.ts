/*
 * Takes the advertisements of a new store through their life in the browser: refused, added,
 * ordered, disabled, enabled, changed, filtered and deleted. The steps of the long test build on
 * each other, so the order number and the state set in one are what later ones expect. At several
 * points `carouselOf` reads the store home to compare what visitors get with what the merchant's
 * list says; it leaves the list, which then has to be opened again. The second test covers
 * addresses that the list or the form cannot serve.
 */
import type { Locator, Page } from '@playwright/test'
import { alertSays, dialogSays, expect, mallUrl, png, screen, test, toastSays } from './mall'
import { newMerchant, type Merchant } from './merchant'
import { pullDown } from './road'

/** Fills the advertisement form as a person does and saves it; back on the list afterwards. */
async function addAd(page: Page, list: Locator, ad: { title: string; kind: 'web' | 'app'; link: string; picture?: Buffer }) {
  // The fresh list takes the form's place with a fade: until it is drawn, the list below shows too.
  await expect(list).toHaveCount(1)
  await list.getByRole('link', { name: '新增广告' }).click()
  const form = screen(page, 'adEdit')
  await expect(form.getByText('广告设置')).toBeVisible()
  await form.getByRole('radio', { name: ad.kind }).click()
  await form.getByPlaceholder('请输入广告名称').fill(ad.title)
  // Derived from the title: 春茶上新 gets the description 春茶上新的描述.
  await form.getByPlaceholder('请输入广告描述').fill(`${ad.title}的描述`)
  await form.getByPlaceholder('请输入广告链接').fill(ad.link)
  // Without a picture the input stays untouched, which is how the first call reaches the refusal.
  if (ad.picture) await form.locator('input[type=file]').setInputFiles({ name: 'ad.png', mimeType: 'image/png', buffer: ad.picture })
  // Ends with the press: whether a refusal or a success follows is for the caller to check and
  // close.
  await form.getByRole('button', { name: '保存' }).click()
}

/** The links of the store home's carousel, in their order. */
async function carouselOf(page: Page, m: Merchant) {
  await page.goto(`${mallUrl()}/#storeIndex?shopNo=${m.shopNo}`)
  const home = screen(page, 'storeIndex')
  // `evaluateAll` does not wait and would answer an empty list for a carousel not drawn yet. A
  // carousel without any picture fails here, so this helper cannot report an empty one.
  await expect(home.locator('.store-banner img').first()).toBeVisible()
  // `getAttribute` gives the link as written, `searchList?stockName=秋茶`, where the `href` property
  // would give a full address.
  return home.locator('.store-banner a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))
}

test.describe('store advertisements', () => {
  test('should be added with a picture, ordered, disabled, enabled, changed and deleted, the store home showing the enabled app ones in order', async ({
    mall: page,
  }) => {
    // One test goes through many screens and alerts, more than Playwright's usual 30 seconds may
    // hold.
    test.setTimeout(60_000)
    const m = await newMerchant(page, '鹿鸣')
    await page.goto(`${mallUrl()}/#storeAdvertList?shopNo=${m.shopNo}`)
    let list = screen(page, 'storeAdvertList')
    await expect(list.getByText('店铺广告管理')).toBeVisible()
    // Starting from nothing lets the later checks name the complete list of titles.
    await expect(list.getByText('暂无记录')).toBeVisible()

    // No picture, no advertisement.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/userShop/shopAdAdd')) sent.push(r.url())
    })
    // The refused form keeps its text: the save further down adds only a picture, and the list
    // then shows this title.
    await addAd(page, list, { title: '春茶上新', kind: 'app', link: 'searchList?stockName=春茶' })
    await alertSays(page, '请上传广告图片')
    expect(sent).toEqual([])
    // One byte past 5 MiB is refused at once and the slot stays empty.
    const form = screen(page, 'adEdit')
    // If the plain 8 by 8 picture takes L bytes, the last argument is 5242881 − L, and the two add
    // up to 5 × 1024 × 1024 + 1 = 5242881.
    await form.locator('input[type=file]').setInputFiles({
      name: 'big.png',
      mimeType: 'image/png',
      buffer: png([9, 9, 9], 8, 8, 5 * 1024 * 1024 + 1 - png([9, 9, 9], 8, 8).length),
    })
    await expect(toastSays(page, '照片不能超过5M')).toBeVisible()
    await expect(form.locator('.doc-picture img')).toHaveCount(0)
    await form.locator('input[type=file]').setInputFiles({ name: 'ad.png', mimeType: 'image/png', buffer: png([120, 200, 120]) })
    await expect(form.locator('.doc-picture img')).toHaveCount(1)
    await form.getByRole('button', { name: '保存' }).click()
    await alertSays(page, '保存成功')

    list = screen(page, 'storeAdvertList')
    await addAd(page, list, { title: '秋茶礼盒', kind: 'app', link: 'searchList?stockName=秋茶', picture: png([200, 120, 120]) })
    await alertSays(page, '保存成功')
    list = screen(page, 'storeAdvertList')
    // The only web advertisement: the list shows it, the carousel must not.
    await addAd(page, list, { title: '网页横幅', kind: 'web', link: 'https://example.com/', picture: png([120, 120, 200]) })
    await alertSays(page, '保存成功')
    list = screen(page, 'storeAdvertList')
    // The label in front ties the match to the name line, since the title also begins the
    // description. `list` is read at each call, so these helpers follow its later reassignments.
    const card = (title: string) => list.locator('.store-card').filter({ hasText: `广告名称：${title}` })
    const buttons = (title: string) => card(title).locator('.store-card__actions').getByRole('button')
    const titles = () => list.locator('.ad-card__head > span:first-child')
    await expect(titles()).toHaveText(['广告名称：春茶上新', '广告名称：秋茶礼盒', '广告名称：网页横幅'])
    await expect(card('春茶上新')).toContainText('已启用')
    await expect(card('春茶上新')).toContainText('广告类别：APP')
    await expect(card('春茶上新')).toContainText('链接地址：searchList?stockName=春茶')
    // The last button offers the opposite of the present state: 禁用 on an enabled advertisement, 启用
    // on a disabled one.
    await expect(buttons('春茶上新')).toHaveText(['编辑', '删除', '禁用'])
    // `naturalWidth` is 0 until the picture has loaded and stays 0 for a broken one, so it is
    // polled rather than read once.
    await expect
      .poll(() =>
        card('春茶上新')
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0)

    // The order number takes numbers only; a bigger one moves the advertisement down the list.
    await card('春茶上新').getByText('序号：').click()
    let prompt = dialogSays(page, '序号可设置广告顺序')
    await expect(prompt).toContainText('请设置广告序号')
    await prompt.getByPlaceholder('请填写广告序号').fill('第一')
    await prompt.getByRole('button', { name: '确定' }).click()
    await alertSays(page, '请输入数字序号')
    await expect(titles().first()).toHaveText('广告名称：春茶上新')
    await card('春茶上新').getByText('序号：').click()
    prompt = dialogSays(page, '序号可设置广告顺序')
    // The refused 第一 is not kept for the next opening.
    await expect(prompt.getByPlaceholder('请填写广告序号')).toHaveValue('')
    await prompt.getByPlaceholder('请填写广告序号').fill('9')
    await prompt.getByRole('button', { name: '确定' }).click()
    await alertSays(page, '设置成功')
    // With 9 the first card goes to the end, while the other two keep their order.
    await expect(titles()).toHaveText(['广告名称：秋茶礼盒', '广告名称：网页横幅', '广告名称：春茶上新'])
    await expect(card('春茶上新')).toContainText('序号：9')

    // The list order with the web one left out: 秋茶, then 春茶.
    expect(await carouselOf(page, m)).toEqual(['searchList?stockName=秋茶', 'searchList?stockName=春茶'])

    await page.goto(`${mallUrl()}/#storeAdvertList?shopNo=${m.shopNo}`)
    list = screen(page, 'storeAdvertList')
    await card('秋茶礼盒').getByRole('button', { name: '禁用' }).click()
    // Declining comes first, while the card is still enabled, so a question that ignored the
    // answer would show.
    await dialogSays(page, '确认禁用该广告？').getByRole('button', { name: '取消' }).click()
    await expect(card('秋茶礼盒')).toContainText('已启用')
    await card('秋茶礼盒').getByRole('button', { name: '禁用' }).click()
    await dialogSays(page, '确认禁用该广告？').getByRole('button', { name: '确定' }).click()
    await alertSays(page, '禁用成功！')
    await expect(card('秋茶礼盒')).toContainText('未启用')
    await expect(buttons('秋茶礼盒')).toHaveText(['编辑', '删除', '启用'])
    expect(await carouselOf(page, m)).toEqual(['searchList?stockName=春茶'])

    await page.goto(`${mallUrl()}/#storeAdvertList?shopNo=${m.shopNo}`)
    list = screen(page, 'storeAdvertList')
    // Also needed by the last check of this test, which expects both app advertisements in the
    // carousel.
    await card('秋茶礼盒').getByRole('button', { name: '启用' }).click()
    await dialogSays(page, '确认启用该广告？').getByRole('button', { name: '确定' }).click()
    await alertSays(page, '启用成功！')
    await expect(card('秋茶礼盒')).toContainText('已启用')

    // A change keeps the picture on file when no new one is chosen.
    await card('春茶上新').getByRole('button', { name: '编辑' }).click()
    const edit = screen(page, 'adEdit')
    await expect(edit.getByText('广告修改')).toBeVisible()
    await expect(edit.getByPlaceholder('请输入广告名称')).toHaveValue('春茶上新')
    await expect(edit.getByPlaceholder('请输入广告链接')).toHaveValue('searchList?stockName=春茶')
    // The state is read from `aria-checked`, the attribute this radio reports it in.
    await expect(edit.getByRole('radio', { name: 'app' })).toHaveAttribute('aria-checked', 'true')
    await expect(edit.locator('.doc-picture img')).toHaveCount(1)
    await edit.getByPlaceholder('请输入广告名称').fill('春茶首发')
    await edit.getByRole('button', { name: '保存' }).click()
    await alertSays(page, '保存成功')
    list = screen(page, 'storeAdvertList')
    // The order number is not part of what was edited and has to outlast the save.
    await expect(card('春茶首发')).toContainText('序号：9')
    await expect
      .poll(() =>
        card('春茶首发')
          .locator('img')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0)

    // The filter narrows by kind and holds over a pull-down.
    await list.getByRole('button', { name: '筛选' }).click()
    const filter = page.getByRole('dialog', { name: '筛选' })
    await filter.getByRole('radio', { name: 'web' }).click()
    await filter.getByRole('button', { name: '确定' }).click()
    await expect(titles()).toHaveText(['广告名称：网页横幅'])
    await pullDown(page, list.locator('.paged'))
    await expect(titles()).toHaveText(['广告名称：网页横幅'])

    await card('网页横幅').getByRole('button', { name: '删除' }).click()
    await dialogSays(page, '确认删除该广告？').getByRole('button', { name: '确定' }).click()
    await alertSays(page, '删除成功！')
    // The web filter is still on, so this says that no web advertisement is left; the carousel
    // check below finds the two app ones in place.
    await expect(list.getByText('暂无记录')).toBeVisible()
    // 秋茶 is back after being enabled again, and 春茶 stays second with its 9, its link unchanged by
    // the new name.
    expect(await carouselOf(page, m)).toEqual(['searchList?stockName=秋茶', 'searchList?stockName=春茶'])
  })

  test('should give way to the personal center without a store number, and to the list for an unknown one', async ({ mall: page }) => {
    const m = await newMerchant(page)
    await page.goto(`${mallUrl()}/#storeAdvertList`)
    await expect(screen(page, 'personalCenter')).toBeVisible()
    // The number is meant to match no advertisement: the alert comes first, and closing it leads
    // to the list.
    await page.goto(`${mallUrl()}/#adEdit?operType=1&adid=99999999&shopNo=${m.shopNo}`)
    await alertSays(page, '网络异常')
    await expect(screen(page, 'storeAdvertList')).toBeVisible()
    // Another `operType`, this time with no `adid` at all: the form must not stay open.
    await page.goto(`${mallUrl()}/#adEdit?operType=2&shopNo=${m.shopNo}`)
    await expect(screen(page, 'adEdit')).toHaveCount(0)
    // Two lists can be drawn for a moment while one takes the other's place, so the last is the
    // one checked.
    await expect(screen(page, 'storeAdvertList').last().getByText('店铺广告管理')).toBeVisible()
  })
})
