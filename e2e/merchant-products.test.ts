/*
 * Takes a merchant's product through its life in the browser: the checks of the release form, the
 * release itself, approval and sale, and the edit of a rejected product. Each test starts with a
 * new merchant, so the first entry of productsOf is the product under test. Approval and rejection
 * come from the operator command between browser steps, after which the product list is opened
 * again. To check the uploaded form parts, recordUploads must replace the page's fetch before the
 * form is sent; uploadTo then reads back what was kept.
 */
import type { Locator, Page } from '@playwright/test'
import { alertSays, api, dialogSays, expect, mallUrl, operator, png, screen, test, toastSays } from './mall'
import { newMerchant, type Merchant } from './merchant'

/**
 * The label of the top category, used both to pick the option in the form and to check the
 * product's card.
 */
const FRUIT = '生鲜水果'

/**
 * Reads the store's products with the merchant's own token, so products still under audit or
 * rejected are found too.
 */
const productsOf = async (m: Merchant) => (await api().data('shopProducts', { pageSize: 50 }, { token: m.token })).content
// A product under audit shows its pictures to its merchant only.
const coversOf = (id: number, m: Merchant) => api().data('getProductImages', { id, type: 1 }, { token: m.token })

/**
 * A file built in memory in the shape setInputFiles takes, so no fixture on disk is needed. pad is
 * handed on to png and is above 0 only for the picture that must be refused for its size.
 */
const picture = (name: string, rgb: [number, number, number] = [250, 190, 60], pad = 0) => ({
  name,
  mimeType: 'image/png',
  buffer: png(rgb, 48, 30, pad),
})
/**
 * Matches the whole label, so 商品封面图1 finds that one slot and no other. setInputFiles works on the
 * input itself, without opening a file chooser.
 */
const slot = (s: Locator, label: string) => s.locator(`input[type="file"][aria-label="${label}"]`)

/**
 * One entry of a form. Text entries carry value and file entries carry file; an upload slot left
 * empty appears as a file part with the name ''.
 */
interface SentPart {
  name: string
  value?: string
  /** the file name of a file part */
  file?: string
}

/**
 * Keeps what the app's uploads carry, part by part, as it hands them to the browser: a browser does
 * not show the bytes of file parts to the test.
 */
async function recordUploads(page: Page) {
  // The replacement lives in the current document only. It survives a change of the hash, but a
  // full page load would drop both it and the records kept so far.
  await page.evaluate(() => {
    const sent: { url: string; parts: SentPart[] }[] = []
    Object.assign(window, { sentUploads: sent })
    // Bound to window because the browser's fetch throws when it is called detached from it.
    const original = window.fetch.bind(window)
    window.fetch = (input, init) => {
      // Only form uploads are recorded; other requests pass straight through.
      if (init?.body instanceof FormData) {
        // entries() keeps the order in which parts were appended and repeats equal names, which
        // lets the tests compare the whole sequence. For a file only its name is kept, not its
        // bytes.
        const parts = [...init.body.entries()].map(([name, v]) => (typeof v === 'string' ? { name, value: v } : { name, file: v.name }))
        sent.push({ url: String(input), parts })
      }
      // The call goes on with its arguments unchanged, so the server still receives the real
      // upload.
      return original(input, init)
    }
  })
}

async function uploadTo(page: Page, path: string): Promise<SentPart[]> {
  // The path goes in as an argument because the function runs in the browser and cannot see this
  // scope. The match is on the end of the address and takes the first such upload, so a second one
  // to the same path in a test would not be returned.
  const parts = () =>
    page.evaluate(
      (p) => (window as unknown as { sentUploads: { url: string; parts: SentPart[] }[] }).sentUploads.find((u) => u.url.endsWith(p))?.parts,
      path,
    )
  // The upload may not have been sent yet, so this polls until a record turns up. poll hands back
  // no value, hence the second read below; records are never removed, so it finds the same one.
  await expect.poll(parts).toBeTruthy()
  return (await parts())!
}

/** The release screen at its second step, for a fruit, opened from the product list's add control. */
async function openStep2(page: Page) {
  await page.goto(`${mallUrl()}/#productManager`)
  // Requires a merchant without products: with any product in the opening list, this wait would
  // fail.
  await expect(screen(page, 'productManager').getByText('暂无记录')).toBeVisible()
  await screen(page, 'productManager').getByRole('link', { name: '发布商品' }).click()
  const s = screen(page, 'productRelease')
  await s.getByRole('combobox', { name: '顶级类目' }).selectOption({ label: FRUIT })
  // Subcategories depend on the top category, so that one is chosen first. Index 1 is the second
  // option, as the list starts at 0.
  await s.getByRole('combobox', { name: '子级类目' }).selectOption({ index: 1 })
  await s.getByRole('button', { name: '下一步' }).click()
  await expect(s.getByPlaceholder('请输入商品标题')).toBeVisible()
  return s
}

/**
 * Fills only the brand and the plain text fields. Payment type, prices, pictures and descriptions
 * stay empty, so each test can set them or leave them out on purpose.
 */
async function fillTexts(s: Locator, m: Merchant, title: string) {
  await s.getByRole('combobox', { name: '商品品牌' }).selectOption(String(m.brandId))
  for (const [placeholder, value] of [
    ['请输入商品标题', title],
    ['请输入商品副标题', '山里来的'],
    ['请输入单位', '箱'],
    ['请输入库存', '50'],
    ['请输入起售数量', '1'],
    ['请输入商品条形码', '6901234567890'],
    ['请输入商品原价', '99'],
    ['请输入运费', '8'],
    ['请输入偏远地区运费', '20'],
    ['请输入商品关键词，多个关键词之间以“,”分隔', '橙子,脐橙'],
  ])
    await s.getByPlaceholder(placeholder, { exact: true }).fill(value)
}

async function writeDescription(page: Page, s: Locator, which: 'web' | 'app', text: string) {
  // The click puts the focus into the right editor; the keyboard then types into whatever has the
  // focus, so the two steps must stay together.
  await s.getByLabel(`${which}商品详情`).click()
  await page.keyboard.type(text)
}

test.describe('product release', () => {
  // Each round mends just the fault last reported and presses the button again, so the test fixes
  // the order of the checks too: categories, form fields, points kind, main picture, cover, web
  // description, app description.
  test('should stop at each missing piece with its own alert, sending nothing', async ({ mall: page }) => {
    const m = await newMerchant(page)
    // Counts release requests from before the screen opens until the end; the final check wants
    // none.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/userShop/add')) sent++
    })
    await page.goto(`${mallUrl()}/#productRelease`)
    const s = screen(page, 'productRelease')
    await s.getByRole('button', { name: '下一步' }).click()
    await alertSays(page, '请选择顶级类目')
    await s.getByRole('combobox', { name: '顶级类目' }).selectOption({ label: FRUIT })
    await s.getByRole('button', { name: '下一步' }).click()
    await alertSays(page, '请选择子级类目')
    await s.getByRole('combobox', { name: '子级类目' }).selectOption({ index: 1 })
    await s.getByRole('button', { name: '下一步' }).click()

    // The form check comes first: the empty fields say so beside themselves.
    await s.getByRole('button', { name: '立即发布' }).click()
    // Several empty fields show the same text, and a locator matching more than one element would
    // fail the visibility check, hence first().
    await expect(s.getByText('必填选项').first()).toBeVisible()
    await fillTexts(s, m, '检查用橙子')
    await s.getByRole('combobox', { name: '支付方式' }).selectOption({ label: '积分支付' })
    await expect(s.getByText('积分类别', { exact: true })).toBeVisible()
    // The price is filled in before pressing, so that the form check passes and the missing points
    // kind is what gets reported.
    await s.locator('input[name="tokenPrice"]').fill('30')
    await s.getByRole('button', { name: '立即发布' }).click()
    await alertSays(page, '请至少选择一种积分类别')
    await s.getByRole('checkbox', { name: '积分' }).click()
    await s.getByRole('button', { name: '立即发布' }).click()
    await alertSays(page, '请上传商品主图')

    // A picture over 5 MiB is refused on the spot and the slot stays empty.
    await slot(s, '商品主图').setInputFiles(picture('big.png', [200, 60, 60], 5 * 1024 * 1024))
    await expect(toastSays(page, '照片不能超过5M')).toBeVisible()
    // The same alert as before the refused file shows that the slot kept nothing of it.
    await s.getByRole('button', { name: '立即发布' }).click()
    await alertSays(page, '请上传商品主图')
    await slot(s, '商品主图').setInputFiles(picture('front.png'))
    await s.getByRole('button', { name: '立即发布' }).click()
    await alertSays(page, '请至少上传一张商品封面图')
    // Slot 3 is filled while 1 and 2 stay empty: one cover in any position is enough to reach the
    // next check.
    await slot(s, '商品封面图3').setInputFiles(picture('cover.png'))
    await s.getByRole('button', { name: '立即发布' }).click()
    await alertSays(page, '请编辑web商品详情')
    await writeDescription(page, s, 'web', '网页详情')
    await s.getByRole('button', { name: '立即发布' }).click()
    await alertSays(page, '请编辑app商品详情')

    // Another payment type empties the price and unticks the kinds.
    await s.getByRole('combobox', { name: '支付方式' }).selectOption({ label: '积分资金支付' })
    await expect(s.getByRole('checkbox', { name: '积分' })).toHaveAttribute('aria-checked', 'false')
    await expect(s.locator('input[name="shopPrice"]')).toHaveValue('')
    await expect(s.getByText('元/积分')).toBeVisible()
    await s.getByRole('combobox', { name: '支付方式' }).selectOption({ label: '资金支付' })
    await expect(s.getByText('积分类别', { exact: true })).toBeHidden()
    expect(sent).toBe(0)
  })

  test('should release a product for audit, then put it on sale once approved, where buyers find it', async ({ mall: page }) => {
    const m = await newMerchant(page)
    // Has to be in place before the form is sent, as uploads made earlier are not recorded.
    await recordUploads(page)
    // The phone number sets this title apart from other merchants' goods, which matters for the
    // mall-wide search at the end.
    const title = `赣南脐橙${m.phone}`
    const s = await openStep2(page)
    await fillTexts(s, m, title)
    await s.getByRole('combobox', { name: '支付方式' }).selectOption({ label: '混合支付' })
    await s.getByRole('checkbox', { name: '积分' }).click()
    await s.locator('input[name="shopPrice"]').fill('12')
    await s.locator('input[name="tokenPrice"]').fill('30')
    await slot(s, '商品主图').setInputFiles(picture('front.png'))
    await expect(s.getByRole('img', { name: '商品主图' })).toBeVisible()
    await slot(s, '商品封面图1').setInputFiles(picture('cover1.png', [90, 160, 90]))
    await slot(s, '商品封面图2').setInputFiles(picture('cover2.png', [90, 90, 160]))
    await writeDescription(page, s, 'web', '网页上的详情')
    await writeDescription(page, s, 'app', 'App 里的详情')

    await s.getByRole('button', { name: '立即发布' }).click()
    await alertSays(page, '发布成功')
    const parts = await uploadTo(page, '/userShop/add')
    // The exact sequence of parts, repeats included: images appears five times, once per cover
    // slot, though only two covers were chosen.
    expect(parts.map((p) => p.name)).toEqual([
      'classificationId',
      'secondClassificationId',
      'brandId',
      'title',
      'subtitle',
      'unit',
      'repo',
      'minSellAmount',
      'barCode',
      'marketPrice',
      'productType',
      'canUseTokens',
      'shopPrice',
      'tokenPrice',
      'freight',
      'specialFreight',
      'frontImage',
      'images',
      'images',
      'images',
      'images',
      'images',
      'webContent',
      'appContent',
      'keyword',
      'accessToken',
    ])
    // One main picture and five cover slots make six file parts; the three unused slots are sent
    // with empty names, after the chosen ones.
    expect(parts.filter((p) => p.file !== undefined).map((p) => p.file)).toEqual(['front.png', 'cover1.png', 'cover2.png', '', '', ''])
    // Counting from 0, parts 11 to 13 are canUseTokens, shopPrice and tokenPrice: the ticked kind,
    // 12 yuan and 30 points.
    expect(parts.slice(11, 14).map((p) => p.value)).toEqual(['1', '12', '30'])

    const list = screen(page, 'productManager')
    await expect(list).toBeVisible()
    const card = list.locator('.product-row').filter({ hasText: title })
    await list.getByRole('tab', { name: '未审核' }).click()
    await expect(card).toContainText('售价:￥12+30个积分')
    await expect(card).toContainText('支付方式：混合支付')
    await expect(card).toContainText(`顶级类目：${FRUIT}`)
    // Until the audit is decided the merchant can only look at the product, neither edit it nor
    // put it on sale.
    await expect(card.getByRole('button')).toHaveText(['查看'])

    await card.getByRole('button', { name: '查看' }).click()
    const view = screen(page, 'productReadonly')
    await expect(view.getByText(title)).toBeVisible()
    await expect(view.getByText('￥12+30个积分')).toBeVisible()
    await expect(view.getByRole('img', { name: '商品主图' })).toHaveAttribute('src', /\/upload\//)
    // Two covers were uploaded, so the empty slots must not show up as pictures.
    await expect(view.getByRole('img', { name: /商品封面图/ })).toHaveCount(2)
    await expect(view.getByLabel('app商品详情')).toHaveText('App 里的详情')
    await expect(view.getByRole('button', { name: /保存|发布/ })).toHaveCount(0)

    // The operator command needs the product's id, which the screens do not hand to the test.
    const [product] = await productsOf(m)
    operator(['product-approve', String(product.id)])
    await page.goto(`${mallUrl()}/#productManager`)
    const fresh = screen(page, 'productManager')
    // Approval alone does not start the sale: the product waits under this tab until the merchant
    // puts it on sale.
    await fresh.getByRole('tab', { name: '未上架' }).click()
    const off = fresh.locator('.product-row').filter({ hasText: title })
    await expect(off.getByRole('button')).toHaveText(['编辑', '上架'])
    await off.getByRole('button', { name: '上架' }).click()
    await dialogSays(page, '确定上架该商品？').getByRole('button', { name: '确定' }).click()
    await expect(toastSays(page, '上架成功')).toBeVisible()
    // The locator belongs to the tab of products not on sale, so being hidden means the product
    // has left it; the next tab shows where it went.
    await expect(off).toBeHidden()
    await fresh.getByRole('tab', { name: '销售中' }).click()
    await expect(fresh.locator('.product-row').filter({ hasText: title }).getByRole('button')).toHaveText(['查看', '下架'])

    await page.goto(`${mallUrl()}/#search`)
    const search = screen(page, 'search')
    await search.getByPlaceholder('搜索您想找的商品').fill(title)
    await search.getByPlaceholder('搜索您想找的商品').press('Enter')
    await expect(screen(page, 'searchList').locator('.product-card').filter({ hasText: title })).toBeVisible()
  })
})

test.describe('product edit', () => {
  test('should save a rejected product with one cover replaced and one removed, sending it back to audit', async ({ mall: page }) => {
    const m = await newMerchant(page)
    const title = `余干辣椒${m.phone}`
    const [child] = await api().data('getClassificationByParent', { parentId: 1 })
    // Created through the API with three covers in five slots, the last two null, so the edit
    // below has a known starting point.
    await api().data(
      'productAdd',
      {
        classificationId: '1',
        secondClassificationId: String(child.id),
        brandId: String(m.brandId),
        title,
        subtitle: '香辣',
        unit: '斤',
        repo: '80',
        minSellAmount: '2',
        barCode: '690000',
        marketPrice: '20',
        productType: '3',
        canUseTokens: '1',
        shopPrice: '15',
        tokenPrice: '0',
        freight: '6',
        specialFreight: '12',
        webContent: '<p>网页</p>',
        appContent: '<p>手机</p>',
        keyword: '辣椒',
      },
      {
        token: m.token,
        files: { frontImage: png([250, 100, 60]), images: [png([200, 40, 40]), png([40, 200, 40]), png([40, 40, 200]), null, null] },
      },
    )
    const [product] = await productsOf(m)
    // Ids and paths from before the edit. The test relies on their order matching the slots:
    // stored[0] is cover 1, stored[1] cover 2, stored[2] cover 3.
    const stored = await coversOf(product.id, m)
    expect(stored).toHaveLength(3)
    operator(['product-reject', String(product.id), '图片不清晰'])

    await recordUploads(page)
    await page.goto(`${mallUrl()}/#productManager`)
    const list = screen(page, 'productManager')
    await list.getByRole('tab', { name: '未通过' }).click()
    const card = list.locator('.product-row').filter({ hasText: title })
    await expect(card.getByRole('button')).toHaveText(['编辑'])
    await card.getByRole('button', { name: '编辑' }).click()

    const s = screen(page, 'productEdit')
    await expect(s.getByPlaceholder('请输入商品标题')).toHaveValue(title)
    await expect(s.getByRole('combobox', { name: '顶级类目' })).toHaveValue('1')
    await expect(s.getByRole('combobox', { name: '子级类目' })).toHaveValue(String(child.id))
    await expect(s.getByRole('combobox', { name: '支付方式' })).toHaveValue('3')
    await expect(s.getByRole('checkbox', { name: '积分' })).toHaveAttribute('aria-checked', 'true')
    await expect(s.getByPlaceholder('请输入价格')).toHaveValue('15')
    await expect(s.getByRole('img', { name: /商品封面图/ })).toHaveCount(3)
    await expect(s.getByLabel('web商品详情')).toHaveText('网页')

    // Covers all three cases at once: cover 1 is replaced, cover 2 removed and cover 3 left alone.
    // Two pictures remain on screen, the new one and the third.
    await slot(s, '商品封面图1').setInputFiles(picture('new.png', [250, 250, 60]))
    await s.getByRole('button', { name: '删除商品封面图2' }).click()
    await expect(s.getByRole('img', { name: /商品封面图/ })).toHaveCount(2)
    await s.getByPlaceholder('请输入商品副标题').fill('更香更辣')

    await s.getByRole('button', { name: '保存' }).click()
    await alertSays(page, '修改成功')
    const parts = await uploadTo(page, '/userShop/modify')
    // Replacing a cover deletes the old one, so delImages lists the ids of both the replaced and
    // the removed cover, joined by a comma. The points kinds travel here as a JSON array in a
    // string, unlike the plain '1' of a release.
    expect(parts.slice(0, 4)).toEqual([
      { name: 'productId', value: String(product.id) },
      { name: 'delImages', value: `${stored[0].id},${stored[1].id}` },
      { name: 'canUseToken', value: '["1"]' },
      { name: 'topClassificationId', value: '1' },
    ])
    // Only the new file is sent. The untouched third cover goes as an empty part and is kept
    // because its id is not in delImages.
    expect(parts.filter((p) => p.name === 'images').map((p) => p.file)).toEqual(['new.png', '', '', '', ''])
    // The main picture was not changed, so its part is sent without a file.
    expect(parts.find((p) => p.name === 'frontImageFile')).toEqual({ name: 'frontImageFile', file: '' })
    await expect(screen(page, 'productManager')).toBeVisible()

    const [changed] = await productsOf(m)
    // Saving takes the product out of its rejected state; String makes the check hold whether
    // status arrives as a number or as text.
    expect(String(changed.status)).toBe('0')
    const covers = await coversOf(product.id, m)
    // 3 stored − 2 deleted + 1 new = 2. The paths then tell which: the third cover is still there,
    // and the first two are gone.
    expect(covers).toHaveLength(2)
    expect(covers.map((c) => c.path)).toContain(stored[2].path)
    expect(covers.map((c) => c.path)).not.toContain(stored[0].path)
    expect(covers.map((c) => c.path)).not.toContain(stored[1].path)
  })
})
