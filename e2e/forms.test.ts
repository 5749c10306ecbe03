/*
 * Drives the store application, the product release, the address form and the product edit in a
 * browser, and checks where the user stands after a refused submit or a step back. Two tests share
 * releaseStep2, which walks a new merchant to the release's second step and stops just short of a
 * complete form. The refusal tests end in expectShownRefusal, which goes from a control to its
 * surrounding field and looks for the message there. Accounts, sessions and products are made
 * first, since the screens are opened by their hash and need them in place.
 */
import type { Locator, Page } from '@playwright/test'
import { api, backOf, createUser, dialogSays, expect, freshPhone, mallUrl, png, screen, storeSession, test } from './mall'
import { newMerchant } from './merchant'

// Long forms that refuse bring the user to the first field that refused, its message under it; forms with
// edits ask before they are thrown away.

/** The Vant field that holds a control. */
const fieldOf = (control: Locator) => control.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " van-field ")][1]')

/**
 * Takes the control, not the field, and climbs to its nearest Vant field, so a message under a
 * neighbouring field cannot satisfy the check. Both expectations retry, which gives a scroll that
 * is still running time to finish.
 */
async function expectShownRefusal(control: Locator, message: string) {
  const field = fieldOf(control)
  await expect(field).toBeInViewport()
  await expect(field.locator('.van-field__error-message')).toHaveText(message)
}

/** The release screen at its second step, every text filled but the title. */
async function releaseStep2(page: Page) {
  // The merchant comes before the screen because its brandId is what the brand list is set to
  // further down.
  const m = await newMerchant(page)
  await page.goto(`${mallUrl()}/#productRelease`)
  const s = screen(page, 'productRelease')
  await s.getByRole('combobox', { name: '顶级类目' }).selectOption({ label: '生鲜水果' })
  // Taken by position, the option after the first, so the test does not depend on the name of a
  // child category.
  await s.getByRole('combobox', { name: '子级类目' }).selectOption({ index: 1 })
  await s.getByRole('button', { name: '下一步' }).click()
  await s.getByRole('combobox', { name: '商品品牌' }).selectOption(String(m.brandId))
  // Exact matching keeps a placeholder from also finding a longer one that contains it. A field
  // left out here would refuse too, and might then be the first one shown instead of the title.
  for (const [placeholder, value] of [
    ['请输入商品副标题', '山里来的'],
    ['请输入单位', '箱'],
    ['请输入库存', '50'],
    ['请输入起售数量', '1'],
    ['请输入商品条形码', '6901234567890'],
    ['请输入商品原价', '99'],
    ['请输入运费', '8'],
    ['请输入偏远地区运费', '20'],
  ])
    await s.getByPlaceholder(placeholder, { exact: true }).fill(value)
  await s.locator('input[name="shopPrice"]').fill('59')
  return { m, s }
}

test.describe('a refused form', () => {
  test('should bring the store application to its first empty field when "提交审核" is tapped far below', async ({ mall }) => {
    const phone = freshPhone()
    await createUser(phone, 'abc12345', '周岚')
    await storeSession(mall, phone, 'abc12345')
    await mall.goto(`${mallUrl()}/#storeApply?flag=0`)
    const apply = screen(mall, 'storeApply')
    await apply.getByLabel('营业执照号').fill('91530102MA6K7X8Y9Z')
    // The last six digits of the phone go into the shop name, so it changes with the applicant.
    await apply.getByLabel('店铺名称').fill(`澄江茶铺${phone.slice(-6)}`)
    await apply.getByLabel('详细地址').fill('翠湖路 8 号')
    await apply.getByLabel('店铺负责人姓名').fill('周岚')
    await apply.getByLabel('店铺负责人手机号').fill('13900000002')
    await apply.getByLabel('店铺负责人QQ').fill('800123')
    const submit = apply.getByRole('button', { name: '提交审核' })
    // Going down to the button first gives the viewport check its meaning: the form has to bring
    // the refused field back by itself.
    await submit.scrollIntoViewIfNeeded()
    await submit.click()
    // The category, a field of its own making, is the first of the empty ones; the company name, the region and
    // the introduction refuse too.
    await expectShownRefusal(apply.getByRole('combobox', { name: '类目' }), '必填选项')
    // Four is the category plus the three others named above; a filled field that lost its value
    // would raise the count.
    await expect(apply.getByText('必填选项')).toHaveCount(4)
  })

  test('should bring the product release to its empty title when "立即发布" is tapped far below', async ({ mall }) => {
    const { s } = await releaseStep2(mall)
    const release = s.getByRole('button', { name: '立即发布' })
    await release.scrollIntoViewIfNeeded()
    await release.click()
    await expectShownRefusal(s.getByPlaceholder('请输入商品标题'), '必填选项')
  })

  test.describe('the address form, the keyboard taking half the screen', () => {
    // With a window only 360 pixels high less of the form fits at once, so a field that refuses is
    // easily out of view when the button is tapped.
    test.use({ viewport: { width: 375, height: 360 } })
    // Each row spoils one field. The first has a full phone number and no name; the second has a
    // name and the five digits 12345, so the phone is what refuses.
    for (const [label, phone, first, message] of [
      ['an empty name', '13912345678', '请输入收货人姓名', '姓名不能为空'],
      ['a wrong phone', '12345', '请输入手机号码', '请输入正确的手机号码'],
    ] as const) {
      test(`should show ${label} under its field, in view`, async ({ mall }) => {
        await storeSession(mall)
        await mall.goto(`${mallUrl()}/#addAddr`)
        const add = screen(mall, 'addAddr')
        // The name is filled unless it is the field expected to refuse, which leaves one fault in
        // the form for either row.
        if (first !== '请输入收货人姓名') await add.getByPlaceholder('请输入收货人姓名').fill('李明')
        await add.getByPlaceholder('请输入手机号码').fill(phone)
        await add.getByPlaceholder('街道门牌地址').fill('科技园 1 号')
        const button = add.getByRole('button', { name: '立即添加' })
        await button.scrollIntoViewIfNeeded()
        await button.click()
        await expectShownRefusal(add.getByPlaceholder(first), message)
        // Only the field that refused says so.
        await expect(add.locator('.van-field__error-message')).toHaveCount(1)
      })
    }
  })
})

test.describe('leaving a form with edits', () => {
  test('should ask "放弃编辑？" on the release\'s second step, stay on "取消" and leave on "确定", by either way back', async ({
    mall,
  }) => {
    const { s } = await releaseStep2(mall)
    await s.getByPlaceholder('请输入商品标题').fill('放弃的橙子')
    await backOf(s).click()
    await dialogSays(mall, '放弃编辑？').getByRole('button', { name: '取消' }).click()
    await expect(s.getByPlaceholder('请输入商品标题')).toHaveValue('放弃的橙子')

    // The device's back key asks as well.
    await mall.goBack()
    await dialogSays(mall, '放弃编辑？').getByRole('button', { name: '取消' }).click()
    // The value is read after each "取消", since a release screen that stayed open but lost its
    // edits would otherwise pass.
    await expect(s.getByPlaceholder('请输入商品标题')).toHaveValue('放弃的橙子')

    // Confirming leaves the release altogether: the personal centre is expected, not the release's
    // first step.
    await backOf(s).click()
    await dialogSays(mall, '放弃编辑？').getByRole('button', { name: '确定' }).click()
    await expect(screen(mall, 'personalCenter')).toBeVisible()
  })

  test('should leave an edit without changes at once, and ask once it has them', async ({ mall }) => {
    const m = await newMerchant(mall)
    const [top] = await api().data('getFirstLever')
    const [child] = await api().data('getClassificationByParent', { parentId: top.id })
    // The merchant's phone in the title lets edit() tell that this product, and not another, has
    // been loaded.
    const title = `改过的辣椒${m.phone}`
    // The product is stored through the API so that the edit screen has saved values to compare
    // with. Its images take five places, here one picture and four nulls.
    await api().data(
      'productAdd',
      {
        classificationId: String(top.id),
        secondClassificationId: String(child.id),
        brandId: String(m.brandId),
        title,
        subtitle: '香辣',
        unit: '斤',
        repo: '80',
        minSellAmount: '1',
        barCode: '690000',
        marketPrice: '20',
        productType: '0',
        canUseTokens: '',
        shopPrice: '15',
        tokenPrice: '0',
        freight: '6',
        specialFreight: '12',
        webContent: '<p>网页</p>',
        appContent: '<p>手机</p>',
        keyword: '辣椒',
      },
      { token: m.token, files: { frontImage: png([250, 100, 60]), images: [png([200, 40, 40]), null, null, null, null] } },
    )
    // The first product listed is taken; if it were another one, the title check in edit() would
    // fail.
    const [product] = (await api().data('shopProducts', { pageSize: 50 }, { token: m.token })).content
    // Opens the edit screen and waits for both the title and the rich text, which shows "网页" from
    // the stored paragraph. Leaving before they have loaded would test a half-filled form, not an
    // unchanged one.
    const edit = async () => {
      await mall.goto(`${mallUrl()}/#productEdit?productId=${product.id}`)
      const s = screen(mall, 'productEdit')
      await expect(s.getByPlaceholder('请输入商品标题')).toHaveValue(title)
      await expect(s.getByLabel('web商品详情')).toHaveText('网页')
      return s
    }

    let s = await edit()
    await backOf(s).click()
    await expect(screen(mall, 'productManager')).toBeVisible()
    // Looked at once the product manager is visible, so the absence of a dialog is judged after
    // the leaving is done and not before it began.
    await expect(mall.getByRole('dialog')).toHaveCount(0)

    s = await edit()
    // One changed field is enough to make the form ask: the stored subtitle "香辣" becomes "更辣".
    await s.getByPlaceholder('请输入商品副标题').fill('更辣')
    await backOf(s).click()
    await dialogSays(mall, '放弃编辑？').getByRole('button', { name: '确定' }).click()
    await expect(screen(mall, 'productManager')).toBeVisible()
  })
})
