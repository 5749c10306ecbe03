/*
 * Drives a merchant's store profile in a browser, from the edit form to the pictures of the
 * company's documents. The merchant made by newMerchant supplies the expected values, so the
 * screens are compared with its application and brand name. The long test is one chain: the logo
 * goes in before the free-shipping errors are checked with no dialog open, and a limit is saved
 * before switching off can be seen to reset it. The other test signs in an account without a store
 * and expects an empty form and no dialog.
 */
import { alertSays, backOf, createUser, expect, freshPhone, mallUrl, png, screen, storeSession, test } from './mall'
import { newMerchant } from './merchant'

const PASSWORD = 'abc12345'

test.describe('store profile', () => {
  test('should keep the store details with a logo, the free-shipping rules, and show the company with its documents', async ({ mall }) => {
    test.setTimeout(60_000)
    // Approved with the food licence beside the required documents; no logo yet, and one brand.
    const { application, brandName } = await newMerchant(mall, '澄江', ['foodBizLicenseFile'])
    await mall.goto(`${mallUrl()}/#storeManager`)
    const manager = screen(mall, 'storeManager')
    await expect(manager.getByText('店铺管理')).toBeVisible()
    await manager.getByText('店铺信息').click()

    let info = screen(mall, 'storeInfo')
    await expect(info.getByText('店铺信息修改')).toBeVisible()
    await expect(info.getByLabel('店铺名称')).toHaveValue(application.shopName)
    await expect(info.getByRole('list', { name: '经营品牌' }).getByRole('listitem')).toHaveText([brandName])
    await expect(info.getByLabel('经营地址')).toHaveValue(`${application.province} ${application.city} ${application.district}`)
    // While the switch is off the limit field is absent from the page, not merely hidden, hence a
    // count of 0.
    await expect(info.getByLabel('订单满X包邮')).toHaveCount(0)

    // No logo on file: the save stops, marks what is missing and says so.
    await info.getByRole('button', { name: '保存' }).click()
    await alertSays(mall, '请上传店铺logo')
    await expect(info.getByRole('group').filter({ hasText: '店铺logo' }).getByText('必填选项')).toBeVisible()
    // The logo is 64 pixels wide and the company documents are expected to be 48, so the width
    // checks further down can tell one from the other.
    await info.getByLabel('店铺logo').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png([242, 71, 63], 64, 64) })
    await expect(info.getByRole('img', { name: '店铺logo' })).toBeVisible()
    await info.getByLabel('退货地址').fill('翠湖路 8 号仓库')
    await info.getByLabel('店铺负责人微信').fill('zhoulan88')

    // Free shipping on: the limit is required and a number not below 0.
    const limit = info.getByLabel('订单满X包邮')
    const limitField = info.getByRole('group').filter({ hasText: '订单满X包邮' })
    await info.getByRole('switch', { name: '是否包邮' }).click()
    await expect(limit).toBeVisible()
    for (const [typed, message] of [
      ['', '必填选项'],
      ['-1', '请输入不小于 0 的数'],
      ['abc', '请输入不小于 0 的数'],
    ]) {
      await limit.fill(typed)
      await info.getByRole('button', { name: '保存' }).click()
      await expect(limitField.getByText(message, { exact: true })).toBeVisible()
      // Checked after the field's message has appeared, so the press has already been handled.
      // These errors belong to the field alone, unlike the missing logo, which also raises an
      // alert.
      await expect(mall.getByRole('dialog')).toHaveCount(0)
    }
    await limit.fill('88')
    await info.getByRole('button', { name: '保存' }).click()
    await alertSays(mall, '保存成功')

    // The screen opens anew with what the service kept.
    info = screen(mall, 'storeInfo')
    await expect(info.getByLabel('退货地址')).toHaveValue('翠湖路 8 号仓库')
    await expect(info.getByLabel('店铺负责人微信')).toHaveValue('zhoulan88')
    await expect(info.getByRole('switch', { name: '是否包邮' })).toHaveAttribute('aria-checked', 'true')
    await expect(info.getByLabel('订单满X包邮')).toHaveValue('88')
    const logo = info.getByRole('img', { name: '店铺logo' })
    await expect(logo).toHaveAttribute('src', /\/upload\//)
    // naturalWidth is 0 until the picture has loaded, so it is polled. A width of 64 shows that
    // the stored file is the one uploaded above.
    await expect.poll(() => logo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(64)

    // Off, the limit goes as 0 and stays 0 when the switch is turned on again.
    await info.getByRole('switch', { name: '是否包邮' }).click()
    await expect(info.getByLabel('订单满X包邮')).toHaveCount(0)
    await info.getByRole('button', { name: '保存' }).click()
    await alertSays(mall, '保存成功')
    info = screen(mall, 'storeInfo')
    await expect(info.getByRole('switch', { name: '是否包邮' })).toHaveAttribute('aria-checked', 'false')
    await info.getByRole('switch', { name: '是否包邮' }).click()
    await expect(info.getByLabel('订单满X包邮')).toHaveValue('0')

    await backOf(info).click()
    await screen(mall, 'storeManager').getByText('企业信息').click()
    const company = screen(mall, 'companyInfo')
    await expect(company.getByLabel('企业名称')).toHaveValue(application.companyName)
    await expect(company.getByLabel('营业执照号')).toHaveValue(application.bizLicenseNo)
    const pictures = company.locator('.company-doc__picture')
    // This count must come before the loop: all() does not wait, and with no pictures yet the loop
    // would pass without checking anything.
    await expect(pictures).toHaveCount(5)
    for (const img of await pictures.all()) {
      await expect(img).toHaveAttribute('src', /\/upload\/private\//)
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(48)
    }

    // An optional document never uploaded opens nothing.
    const manufacturing = company.getByText(/^生产许可证\s*未上传$/)
    // The pattern is anchored at both ends, so it matches only an element whose whole text is the
    // document's name followed by the mark for not uploaded.
    await expect(manufacturing).toBeVisible()
    await manufacturing.click()
    await expect(company).toBeVisible()

    const food = company.getByRole('button', { name: '食品经营许可证' })
    await expect(food).toContainText('查看')
    await food.click()
    const licence = screen(mall, 'license')
    await expect(licence.getByRole('heading', { name: '食品经营许可证' })).toBeVisible()
    await expect(licence.getByText('以下是此店铺的食品经营许可证')).toBeVisible()
    await expect.poll(() => licence.getByRole('img', { name: '食品经营许可证' }).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(48)
    await backOf(licence).click()
    await expect(screen(mall, 'companyInfo')).toBeVisible()
  })

  test('should show nothing to a user without a store', async ({ mall }) => {
    const phone = freshPhone()
    await createUser(phone, PASSWORD)
    await storeSession(mall, phone, PASSWORD)
    // The wait starts before the page opens, because an answer that arrived earlier would be
    // missed. It is awaited after goto.
    const answered = mall.waitForResponse('**/userShop/get?*')
    await mall.goto(`${mallUrl()}/#storeInfo`)
    // A state other than 0 means the service gave no store. With that answer in hand, the empty
    // name and the absent dialog are the screen's reaction to it.
    expect((await (await answered).json()).state).not.toBe(0)
    const info = screen(mall, 'storeInfo')
    await expect(info.getByText('店铺信息修改')).toBeVisible()
    await expect(info.getByLabel('店铺名称')).toHaveValue('')
    await expect(mall.getByRole('dialog')).toHaveCount(0)
  })
})
