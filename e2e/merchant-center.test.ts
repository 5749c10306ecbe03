import type { Page } from '@playwright/test'
import { createUser, expect, freshPhone, mallUrl, screen, storeSession, test, titleOf } from './mall'

// The store screens have no menu: the demo mall's own banner and notice lead to them, as a merchant taps.

/** Taps the home carousel's slide of that name, whichever slide is showing. */
async function tapBanner(page: Page, name: string) {
  await screen(page, 'index').getByRole('link', { name, exact: true }).dispatchEvent('click')
}

test.describe('the way to the store screens', () => {
  test('should take a merchant from the home screen through the notice "商家中心" to every store screen, its own store named', async ({
    mall,
  }) => {
    await storeSession(mall, '13800000002', 'demo12345')
    await mall.goto(`${mallUrl()}/`)
    await tapBanner(mall, '商城公告')
    await screen(mall, 'notice').locator('.notice-row').filter({ hasText: '商家中心' }).click()
    const notice = screen(mall, 'noticeDetail')
    await expect(titleOf(notice)).toHaveText('商家中心')

    for (const [link, name, title] of [
      ['店铺管理', 'storeManager', '店铺管理'],
      ['商品管理', 'productManager', '商品管理'],
      ['已卖商品', 'sellProductList', '已卖商品'],
      ['退货订单管理', 'orderReturnsManager', '退货订单管理'],
      ['店铺广告管理', 'storeAdvertList', '店铺广告管理'],
      ['商品销售详情', 'sellDetailList', '商品销售详情'],
    ]) {
      await notice.getByRole('link', { name: link, exact: true }).click()
      await expect(titleOf(screen(mall, name))).toHaveText(title)
      await mall.goBack()
      await expect(notice).toBeVisible()
    }

    // The advertisements are the reader's own store's, and the screen does not give way for want of it.
    const asked = mall.waitForRequest((r) => r.url().includes('/userShop/shopAdQuery'))
    await notice.getByRole('link', { name: '店铺广告管理', exact: true }).click()
    expect(new URL((await asked).url()).searchParams.get('shopNo')).toBe('S01')
    await expect(screen(mall, 'storeAdvertList').locator('.store-card').first()).toBeVisible()
  })

  test('should take a user without a store from the banner "我要开店" to the store application', async ({ mall }) => {
    const phone = freshPhone()
    await createUser(phone, 'abc12345', '钱进')
    await storeSession(mall, phone, 'abc12345')
    await mall.goto(`${mallUrl()}/`)
    await tapBanner(mall, '我要开店')
    await expect(titleOf(screen(mall, 'storeApply'))).toHaveText('店铺申请')
  })
})
