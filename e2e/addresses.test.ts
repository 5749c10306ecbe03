/*
 * Drives the address screens of the mall in a browser: first from an empty list through adding,
 * editing and deleting, then as the picker a settlement opens to choose where its orders go. Form
 * input passes through one shared helper, and the screen is checked along with the requests the
 * page sends and the list the service answers. The first test is one long chain in which later
 * steps use the addresses left by earlier ones, so its blocks can't be reordered. The second
 * starts from one saved address and two goods in the cart, and checks that the orders survive the
 * trips to the list.
 */
import type { Page } from '@playwright/test'
import { api, backOf, dialogSays, expect, mallUrl, screen, test, titleOf, toastSays } from './mall'
import { addAddress, addToCart, newBuyer, type Buyer } from './road'

/** Fills the address form of a screen; the region is the picker's first one. */
async function fill(page: Page, on: string, name: string, street: string, isDefault = false) {
  // Fields are sought inside the screen named by `on`, but the region picker's dialog on the whole
  // page, so the helper works wherever that dialog is mounted.
  const form = screen(page, on)
  await form.getByPlaceholder('请输入收货人姓名').fill(name)
  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.getByPlaceholder('所在地区选择').click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  // Confirming the picker untouched gives the same region for every caller. Waiting for the value
  // also makes sure the picker has written it back before the street is typed.
  await expect(form.getByPlaceholder('所在地区选择')).toHaveValue('北京市 北京市 东城区')
  await form.getByPlaceholder('街道门牌地址').fill(street)
  // This is a click, not a set: it suits a form whose switch starts off, and would turn the
  // default off on one where it is already on.
  if (isDefault) await form.getByRole('switch', { name: '设置为默认地址' }).click()
}

/**
 * Asks the service with the buyer's own token, past the browser, so the final check sees what was
 * stored rather than what the list drew.
 */
const addresses = async (b: Buyer) => (await api().data('getAddressList', {}, { token: b.token })).content

test.describe('the delivery addresses', () => {
  test('should be added, edited with their default badge, and deleted in place', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page)
    await page.goto(`${mallUrl()}/#personalCenter`)
    await screen(page, 'personalCenter').getByText('收货地址管理').click()
    const empty = screen(page, 'addrList')
    await expect(titleOf(empty)).toHaveText('提货地址管理')
    await expect(empty.locator('.addr')).toHaveCount(0)
    // Beside the head's way back, an empty list offers adding one and nothing else.
    await expect(empty.getByRole('button').and(page.locator(':not([aria-label="返回"])'))).toHaveText(['添加地址'])

    // Blanks are no name; nothing is sent.
    await empty.getByRole('button', { name: '添加地址' }).click()
    // Bodies of the add and modify requests from here to the end of the test: sent[0] is the first
    // add and sent.at(-1) the latest save. A request without a body would still be pushed, as '',
    // so an empty array means that neither was sent.
    const sent: string[] = []
    page.on('request', (r) => {
      if (/\/address\/(addAddress|modify)$/.test(r.url())) sent.push(r.postData() ?? '')
    })
    const add = screen(page, 'addAddr')
    await expect(titleOf(add)).toHaveText('新增收货地址')
    await add.getByPlaceholder('请输入收货人姓名').fill('   ')
    await add.getByRole('button', { name: '立即添加' }).click()
    await expect(toastSays(page, '姓名不能为空')).toBeVisible()
    // Read only after the toast, when the form has already made its decision; read sooner, an
    // empty array would prove little.
    expect(sent).toEqual([])
    // A number no courier can call stops the form before anything is sent.
    await fill(page, 'addAddr', '王小明', '东直门内大街 1 号')
    // The helper has just typed a valid number, so overwriting this one field leaves the phone as
    // what the form objects to.
    await add.getByPlaceholder('请输入手机号码').fill('12345')
    await add.getByRole('button', { name: '立即添加' }).click()
    await expect(toastSays(page, '请输入正确的手机号码')).toBeVisible()
    expect(sent).toEqual([])

    // A name with leading blanks goes as typed.
    await fill(page, 'addAddr', '  王小明', '东直门内大街 1 号')
    await add.getByRole('button', { name: '立即添加' }).click()
    const list = screen(page, 'addrList')
    // Waiting for the new block also ensures that the request has gone out, because sent[0] is
    // read next without any wait of its own.
    await expect(list.locator('.addr')).toHaveCount(1)
    expect(Object.fromEntries(new URLSearchParams(sent[0]))).toMatchObject({
      id: '',
      userName: '  王小明',
      phone: '13912345678',
      province: '北京市',
      city: '北京市',
      district: '东城区',
      addressDetail: '东直门内大街 1 号',
      isDefault: '0',
    })
    // Playwright folds runs of whitespace when the expected text is a string, so it is the request
    // body above, not this line, that proves both blanks were kept.
    await expect(list.locator('.addr').first()).toContainText('收货人：  王小明')
    await expect(list.locator('.addr__place')).toHaveText('北京市 北京市 东城区 东直门内大街 1 号')
    await expect(list.locator('.addr__default')).toHaveCount(0)

    await list.getByRole('button', { name: '添加地址' }).click()
    await fill(page, 'addAddr', '李小红', '王府井大街 2 号', true)
    await screen(page, 'addAddr').getByRole('button', { name: '立即添加' }).click()
    const two = screen(page, 'addrList')
    await expect(two.locator('.addr')).toHaveCount(2)
    await expect(two.locator('.addr').filter({ hasText: '李小红' }).locator('.addr__default')).toHaveText('默认')

    // Editing the default address shows its switch on; making the other one default moves the badge.
    const red = two.locator('.addr').filter({ hasText: '李小红' })
    await red.getByRole('button', { name: '编辑' }).click()
    // Editing takes place within the addrList screen, whose title changes, so `two` serves for the
    // form and again for the list after going back.
    await expect(titleOf(two)).toHaveText('编辑地址')
    await expect(two.getByRole('switch', { name: '设置为默认地址' })).toHaveAttribute('aria-checked', 'true')
    await expect(two.getByPlaceholder('请输入收货人姓名')).toHaveValue('李小红')
    await expect(two.getByPlaceholder('所在地区选择')).toHaveValue('北京市 北京市 东城区')
    await backOf(two).click()
    await expect(two.locator('.addr')).toHaveCount(2)

    await two.locator('.addr').filter({ hasText: '王小明' }).getByRole('button', { name: '编辑' }).click()
    await expect(two.getByRole('switch', { name: '设置为默认地址' })).toHaveAttribute('aria-checked', 'false')
    // The stored name still has its leading blanks. Typing it without them lets the check below
    // look for the name straight after the colon, which the old block would not match.
    await two.getByPlaceholder('请输入收货人姓名').fill('王小明')
    await two.getByPlaceholder('街道门牌地址').fill('东直门内大街 8 号')
    await two.getByRole('switch', { name: '设置为默认地址' }).click()
    await two.getByRole('button', { name: '保存' }).click()
    const edited = screen(page, 'addrList')
    await expect(edited.locator('.addr').filter({ hasText: '收货人：王小明' })).toContainText('东直门内大街 8 号')
    await expect(edited.locator('.addr').filter({ hasText: '王小明' }).locator('.addr__default')).toHaveText('默认')
    await expect(edited.locator('.addr').filter({ hasText: '李小红' }).locator('.addr__default')).toHaveCount(0)
    expect(new URLSearchParams(sent.at(-1)).get('isDefault')).toBe('1')

    // Deleting asks, then takes the block away; the other keeps its place and controls.
    const before = await edited.locator('.addr').allTextContents()
    // A locator is looked up anew at each use, so this one serves for the cancelled attempt as
    // well as the confirmed one.
    const doomed = edited.locator('.addr').filter({ hasText: '李小红' })
    await doomed.getByRole('button', { name: '删除' }).click()
    const ask = dialogSays(page, '确认删除此收货地址吗？')
    await expect(ask.getByText('提示', { exact: true })).toBeVisible()
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(edited.locator('.addr')).toHaveCount(2)
    await doomed.getByRole('button', { name: '删除' }).click()
    await ask.getByRole('button', { name: '确认' }).click()
    await expect(toastSays(page, '删除成功')).toBeVisible()
    await expect(edited.locator('.addr')).toHaveText(before.filter((t) => !t.includes('李小红')))
    await expect(edited.locator('.addr').first().getByRole('button')).toHaveText(['删除', '编辑'])
    // The service answers isDefault as the number 1, although the form sends it as the string '1'.
    expect((await addresses(b)).map((a) => [a.userName, a.isDefault])).toEqual([['王小明', 1]])
  })

  test('should hand a settlement its address back through editing and adding', async ({ page }) => {
    await page.goto(`${mallUrl()}/`)
    const b = await newBuyer(page, 500)
    await addAddress(b, '家里', '1')
    // The two goods become two orders in the settlement, the count that the returns from the
    // address list must keep.
    for (const id of [7, 4]) await addToCart(b, id)
    await page.goto(`${mallUrl()}/#cart`)
    await screen(page, 'cart').getByRole('checkbox', { name: '全选' }).click()
    await screen(page, 'cart').getByRole('button', { name: '结算' }).click()
    const settle = () => screen(page, 'settle')
    await expect(settle().locator('.settle-order')).toHaveCount(2)

    await settle().locator('.settle-addr').click()
    const list = () => screen(page, 'addrList')
    // With one saved address there is one such button; Playwright would refuse the click if
    // several matched.
    await list().getByRole('button', { name: '编辑', exact: true }).click()
    await list().getByPlaceholder('请输入收货人姓名').fill('家里的')
    await list().getByRole('button', { name: '保存' }).click()
    // Opened from a settlement, the list acts as a picker: a tap on a block's place text, away
    // from its buttons, chooses that address and leads back.
    await list().locator('.addr').filter({ hasText: '家里的' }).locator('.addr__place').click()
    await expect(settle().locator('.settle-addr')).toContainText('收货人：家里的')
    await expect(settle().locator('.settle-order')).toHaveCount(2)

    await settle().locator('.settle-addr').click()
    await list().getByRole('button', { name: '添加地址' }).click()
    await fill(page, 'addAddr', '公司', '长安街 1 号')
    await screen(page, 'addAddr').getByRole('button', { name: '立即添加' }).click()
    // Saving leads to the list and not to the settlement, so the new address still has to be
    // tapped to be taken over.
    await list().locator('.addr').filter({ hasText: '公司' }).locator('.addr__place').click()
    await expect(settle().locator('.settle-addr')).toContainText('收货人：公司')
    await expect(settle().locator('.settle-order')).toHaveCount(2)

    // Back from the list leads to the same orders too, with the address they show without a choice.
    await settle().locator('.settle-addr').click()
    await backOf(list()).click()
    // 公司 was chosen a moment ago, but leaving the list without a tap drops that choice and 家里的
    // shows again.
    await expect(settle().locator('.settle-addr')).toContainText('收货人：家里的')
    await expect(settle().locator('.settle-order')).toHaveCount(2)
  })
})
