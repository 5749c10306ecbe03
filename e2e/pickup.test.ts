import type { Locator, Page } from '@playwright/test'
import { alertSays, api, backOf, dialogSays, expect, mallUrl, operator, screen, test, toastSays } from './mall'
import { newBuyer, swipeLeft, type Buyer } from './road'

// Goods of the demo areas, all of one warehouse whose delivery unit is 12; their pick-up unit is 6.
const BAIJIU = '800002'
const WINE = '800003'

/** A user of the test's own with a buy account to pay for goods and freight, holding what was bought. */
async function holder(page: Page, holdings: [code: string, amount: number][]): Promise<Buyer> {
  await page.goto(`${mallUrl()}/`)
  const b = await newBuyer(page)
  operator(['buy-credit', b.phone, '5000'])
  for (const [stockCode, amount] of holdings) await api().as(b.token).data('entrust', { stockCode, amount, business: 'BUY' })
  return b
}

/** An address of the user's own, the receiver's number being the user's: it tells the user's requests apart in the operator's list. */
async function ownAddress(b: Buyer, userName = '王小明', addressDetail = '科技园路 1 号') {
  const me = api().as(b.token)
  await me.data('addAddress', {
    id: '',
    userName,
    phone: b.phone,
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    addressDetail,
    isDefault: '0',
  })
  return (await me.data('getAddressList')).content.find((a) => a.userName === userName)!.id
}

const holding = async (b: Buyer, stockCode: string) => api().as(b.token).data('myUserStock', { stockCode })

/** The ids of the user's requests waiting to be shipped, oldest first, as the operator lists them. */
const waitingOf = (b: Buyer) =>
  operator(['pickups'])
    .split('\n')
    .filter((line) => line.split('\t').includes(b.phone))
    .map((line) => line.split('\t')[0])

/** The form of the ordinary pick-up, by its fields' labels. */
function pickForm(page: Page) {
  const s = screen(page, 'commonPick')
  const form = s.locator('.pick-group')
  return {
    s,
    field: (label: string) => form.getByLabel(label, { exact: true }),
    box: s.getByRole('checkbox', { name: '拼单提货' }),
    freight: s.locator('.pick-joint__freight'),
    apply: s.getByRole('button', { name: '确认提货' }),
  }
}

/** Chooses an address on the list the pick-up opened, by its receiver. */
async function chooseAddress(page: Page, from: Locator, name: string) {
  await from.click()
  await screen(page, 'addrList').locator('.addr').filter({ hasText: name }).getByRole('button').first().click()
}

test.describe('the ordinary pick-up', () => {
  test('should send whole pick-up units without a freight question and show what is left', async ({ page }) => {
    const b = await holder(page, [[WINE, 15]])
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/pickUp/apply')) asked.push(r.postData() ?? '')
    })
    await page.goto(`${mallUrl()}/#commonPick?code=${WINE}`)
    const f = pickForm(page)
    await expect(f.field('商品名称')).toHaveValue('法国干红葡萄酒 750ml')
    await expect(f.field('提货单位')).toHaveValue('6')
    await expect(f.field('可提总量')).toHaveValue('15')
    await expect(f.field('团购可提货量')).toHaveValue('15')

    // Nothing is sent before the quantity and the address are right.
    await f.apply.click()
    await alertSays(page, '提货数量不正确')
    await f.field('提货数量').fill('18')
    await f.apply.click()
    await alertSays(page, '提货数量大于最大可提数量')
    await f.field('提货数量').fill('12')
    await expect(f.box).toHaveCount(0)
    await f.apply.click()
    await alertSays(page, '请先选择提货地址')
    expect(asked).toEqual([])

    // With no address yet, one is added on the way, and the list it leads back to still hands the choice back.
    await f.field('提货地址').click()
    await screen(page, 'addrList').getByRole('button', { name: '添加地址' }).click()
    const add = screen(page, 'addAddr')
    await add.getByPlaceholder('请输入收货人姓名').fill('王小明')
    await add.getByPlaceholder('请输入手机号码').fill(b.phone)
    await add.getByPlaceholder('所在地区选择').click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await add.getByPlaceholder('街道门牌地址').fill('东直门内大街 1 号')
    await add.getByRole('button', { name: '立即添加' }).click()
    await screen(page, 'addrList').locator('.addr').filter({ hasText: '王小明' }).getByRole('button').first().click()
    await expect(f.field('提货数量')).toHaveValue('12')
    await expect(f.field('提货地址')).toHaveValue('北京市 北京市 东城区 东直门内大街 1 号')
    await expect(f.field('收货人姓名')).toHaveValue('王小明')
    await expect(f.field('收货人号码')).toHaveValue(b.phone)
    await f.apply.click()
    await alertSays(page, '提货申请提交成功')
    // Looked up again: the quantity emptied, the units held for the request gone from the maximum.
    await expect(f.field('可提总量')).toHaveValue('3')
    await expect(f.field('提货数量')).toHaveValue('')
    const sent = new URLSearchParams(asked[0])
    expect([sent.get('together'), sent.getAll('stockCodes'), sent.getAll('amounts'), sent.has('togetherId')]).toEqual([
      'false',
      [WINE],
      ['12'],
      false,
    ])
    expect(await holding(b, WINE)).toMatchObject({ totalMustPickUpAmount: 3 })
    expect(waitingOf(b)).toHaveLength(1)
  })

  test('should show the freight of part units and ask before paying it', async ({ page }) => {
    const b = await holder(page, [[WINE, 9]])
    await ownAddress(b)
    await page.goto(`${mallUrl()}/#commonPick?code=${WINE}`)
    const f = pickForm(page)
    await expect(f.field('可提总量')).toHaveValue('9')
    await f.field('提货数量').fill('9')
    // Part of a unit offers the joint pick-up; with no address the freight waits.
    await expect(f.box).toBeEnabled()
    await expect(f.freight).toHaveText('运费:¥0')
    await f.apply.click()
    await alertSays(page, '请先选择您的提货地址！')
    // The list's back control leaves the pick-up as it was.
    await f.field('提货地址').click()
    await backOf(screen(page, 'addrList')).click()
    await expect(f.field('提货数量')).toHaveValue('9')

    await chooseAddress(page, f.field('提货地址'), '王小明')
    await expect(f.field('提货数量')).toHaveValue('9')
    await expect(f.freight).toHaveText('运费:¥12')
    await f.apply.click()
    const ask = dialogSays(page, '您确定要支付这笔提货运费？')
    await expect(ask.getByText('提示', { exact: true })).toBeVisible()
    await ask.getByRole('button', { name: '取消' }).click()
    expect(waitingOf(b)).toEqual([])

    await f.apply.click()
    await ask.getByRole('button', { name: '确定' }).click()
    await alertSays(page, '提货申请提交成功')
    // Everything held went: looked up again, the goods is no longer there to pick up.
    await alertSays(page, '您无此商品编号的商品可提货')
    await expect(f.field('商品名称')).toHaveCount(0)
    const [id] = waitingOf(b)
    expect(
      operator(['pickups'])
        .split('\n')
        .find((l) => l.startsWith(`${id}\t`)),
    ).toContain('12 freight')
  })

  test('should combine goods of one warehouse into whole delivery units', async ({ page }) => {
    const b = await holder(page, [
      [BAIJIU, 8],
      [WINE, 6],
    ])
    await ownAddress(b)
    await page.goto(`${mallUrl()}/#commonPick?code=${BAIJIU}`)
    let f = pickForm(page)
    await f.field('提货数量').fill('8')
    await chooseAddress(page, f.field('提货地址'), '王小明')
    f = pickForm(page)
    await expect(f.freight).toHaveText('运费:¥12')
    await f.box.click()
    await expect(f.freight).toHaveText('运费:¥0')

    // The goods comes from the list of those that may go along, and the sheet opens with it.
    const addOne = async (amount: string) => {
      await f.s.getByRole('button', { name: '选择商品' }).click()
      await page.getByRole('dialog', { name: '选择商品' }).getByLabel('商品名称').click()
      const list = screen(page, 'togetherStocksList')
      await list.getByRole('button', { name: '法国干红葡萄酒 750ml' }).click()
      f = pickForm(page)
      const sheet = page.getByRole('dialog', { name: '选择商品' })
      await expect(sheet.getByLabel('商品名称')).toHaveValue('法国干红葡萄酒 750ml')
      await expect(sheet.getByLabel('可提数量')).toHaveValue('6')
      await sheet.getByLabel('提货数量').fill(amount)
      await sheet.getByRole('button', { name: '确定' }).click()
      await expect(sheet).toBeHidden()
    }
    await addOne('2')
    await expect(f.field('提货数量')).toHaveValue('8')
    await expect(f.box).toBeChecked()
    const rows = f.s.locator('.combined')
    await expect(rows).toHaveText([/法国干红葡萄酒 750ml\s*提货数量：2\s*可提数量：6/])
    await f.apply.click()
    await alertSays(page, '拼单后的商品总量要是交割单位或是交割单位的整数倍！')
    expect(waitingOf(b)).toEqual([])

    // The same goods again keeps one entry, with the later quantity.
    await addOne('4')
    await expect(rows).toHaveText([/提货数量：4/])
    // Swiped away after a confirmation, the entry is gone from what is kept too; added anew, 8 and 4 make a delivery unit.
    await swipeLeft(page, rows.first())
    await rows.getByRole('button', { name: '删除' }).click()
    const ask = dialogSays(page, '确定删除这条拼单商品？')
    await expect(ask.getByText('注意', { exact: true })).toBeVisible()
    await ask.getByRole('button', { name: '确认' }).click()
    await expect(rows).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('native:togetherTable'))).toBeNull()
    await addOne('4')
    await f.apply.click()
    await alertSays(page, '提货申请提交成功')
    await alertSays(page, '您无此商品编号的商品可提货')
    await expect(f.s.locator('.combined')).toHaveCount(0)
    expect(await holding(b, WINE)).toMatchObject({ totalMustPickUpAmount: 2 })
    const records = (await api().as(b.token).data('pickUpList', { pageNo: 0, pageSize: 10 })).content
    expect(records.map((r) => [r.stockCode, r.amount, r.type]).sort()).toEqual([
      [BAIJIU, 8, 1],
      [WINE, 4, 1],
    ])
  })
})

test('should send the list of combinable goods opened without a goods code to the ordinary pick-up', async ({ page }) => {
  await holder(page, [])
  await page.goto(`${mallUrl()}/#togetherStocksList`)
  await alertSays(page, '商品编号不能为空')
  await expect(screen(page, 'commonPick').getByPlaceholder('请输入商品编号')).toHaveValue('')
})

test('should pick a warehouse receipt up whole to the address chosen for it', async ({ page }) => {
  const b = await holder(page, [])
  await ownAddress(b, '赵仓单', '仓库路 8 号')
  operator(['receipt-issue', b.phone, '800001', '24'])
  await page.goto(`${mallUrl()}/#notePick`)
  const card = screen(page, 'notePick').locator('.store-card').filter({ hasText: '酱香型白酒 53度 500ml' })
  await expect(card).toContainText('仓单状态：未提货')
  await expect(card).toContainText('仓单数量：24')
  await card.getByRole('button', { name: '提货' }).click()
  await screen(page, 'addrList').locator('.addr').filter({ hasText: '赵仓单' }).getByRole('button').first().click()

  const ask = dialogSays(page, '确定进行此仓单提货吗？')
  await expect(ask.getByText('提示', { exact: true })).toBeVisible()
  await ask.getByRole('button', { name: '确认' }).click()
  await alertSays(page, '申请提交成功')
  const picked = screen(page, 'notePick').locator('.store-card')
  await expect(picked).toContainText('仓单状态：提货中')
  await expect(picked.getByRole('button', { name: '提货' })).toHaveCount(0)
  await expect(picked.locator('.store-card__actions')).toHaveText('-')
  const [request] = (await api().as(b.token).data('pickUpList', { pageNo: 0, pageSize: 10 })).content
  expect(request).toMatchObject({
    type: 2,
    amount: 24,
    receiverName: '赵仓单',
    address: '广东省 深圳市 南山区 仓库路 8 号',
    phone: b.phone,
  })
})

test.describe('the pick-up requests', () => {
  /** Two waiting requests of the user's own, the wine's shipped when asked. */
  async function twoRequests(page: Page) {
    const b = await holder(page, [
      [BAIJIU, 6],
      [WINE, 6],
    ])
    const addressId = await ownAddress(b)
    for (const code of [BAIJIU, WINE]) {
      await api()
        .as(b.token)
        .data('comPickUp', { together: false, addressId, stockCodes: [code], amounts: [6] })
    }
    const [baijiu, wine] = waitingOf(b)
    return { b, baijiu, wine }
  }

  test('should list them with their courier number once shipped, and filter them', async ({ page }) => {
    const { wine } = await twoRequests(page)
    operator(['pickup-ship', wine, '顺丰', 'SF1'])
    await page.goto(`${mallUrl()}/#pickSearch`)
    const s = screen(page, 'pickSearch')
    const cards = s.locator('.store-card')
    await expect(cards).toHaveCount(2)
    const shipped = cards.filter({ hasText: '法国干红葡萄酒 750ml' })
    await expect(shipped).toContainText('已发货')
    await expect(shipped).toContainText('快递单号：SF1')
    await expect(shipped).toContainText('提货方式：普通提货')
    await expect(shipped).toContainText('生成方式：用户申请')
    await expect(cards.filter({ hasText: '浓香型白酒 52度 500ml' })).toContainText(/待发货[\s\S]*快递单号：-/)

    await s.getByRole('button', { name: '筛选' }).click()
    const sheet = page.getByRole('dialog', { name: '筛选' })
    await sheet.getByLabel('商品代码').fill(WINE)
    // The date wheels start at today.
    await sheet.getByLabel('开始日期').click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(cards).toHaveCount(1)
    await expect(cards).toContainText('法国干红葡萄酒 750ml')
  })

  test("should change a waiting request's address, and not one shipped or refused", async ({ page }) => {
    const { b, baijiu, wine } = await twoRequests(page)
    await page.goto(`${mallUrl()}/#pickSearch`)
    const open = async (name: string) => {
      await screen(page, 'pickSearch').locator('.store-card').filter({ hasText: name }).getByRole('button', { name: '收货信息' }).click()
      return screen(page, 'pickAddress')
    }
    let view = await open('浓香型白酒 52度 500ml')
    await expect(view).toContainText(`收货人：王小明${b.phone}`)
    await expect(view).toContainText('广东省 深圳市 南山区 科技园路 1 号')
    await view.getByRole('button', { name: '编辑' }).click()
    await expect(view.getByRole('heading')).toHaveText('编辑地址')
    await view.getByPlaceholder('请输入收货人姓名').fill('')
    await view.getByRole('button', { name: '保存' }).click()
    await expect(toastSays(page, '收货人姓名不能为空')).toBeVisible()
    await view.getByPlaceholder('请输入收货人姓名').fill('李新')
    await view.getByPlaceholder('请输入收货详细地址').fill('北京市 北京市 东城区 王府井大街 2 号')
    await view.getByRole('button', { name: '保存' }).click()
    await alertSays(page, '地址修改成功')
    view = await open('浓香型白酒 52度 500ml')
    await expect(view).toContainText('收货人：李新')
    await expect(view).toContainText('北京市 北京市 东城区 王府井大街 2 号')

    // Shipped while its pane is open, or refused: the service keeps the address and says why.
    await view.getByRole('button', { name: '编辑' }).click()
    operator(['pickup-ship', baijiu, '顺丰', 'SF2'])
    await view.getByRole('button', { name: '保存' }).click()
    await alertSays(page, '该提货申请已发货，不能修改地址')

    operator(['pickup-refuse', wine, '地址无法送达'])
    await page.goto(`${mallUrl()}/#pickSearch`)
    view = await open('法国干红葡萄酒 750ml')
    await view.getByRole('button', { name: '编辑' }).click()
    await view.getByRole('button', { name: '保存' }).click()
    await alertSays(page, '该提货申请已被拒绝，请重新申请提货')

    // A shipped request offers no editing.
    await page.goto(`${mallUrl()}/#pickSearch`)
    view = await open('浓香型白酒 52度 500ml')
    await expect(view).toContainText('收货人：李新')
    await expect(view.getByRole('button', { name: '编辑' })).toHaveCount(0)
  })
})
