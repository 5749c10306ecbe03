/*
 * Opens the payment endings and the contract screen straight by their hash links and follows one
 * way out of each. Nobody logs in here, so what a screen needs has to come from its link. Each
 * test starts on its own page and leaves nothing behind for the next.
 */
import { backOf, expect, mallUrl, screen, test, titleOf } from './mall'

test.describe('the payment endings and the agent contract', () => {
  for (const [name, text] of [
    ['alipaySuccess', '支付成功！'],
    ['chargeSuccess', '您已操作成功！'],
  ]) {
    test(`should tell "${text}" on ${name} and go back to the personal center`, async ({ page }) => {
      await page.goto(`${mallUrl()}/#${name}`)
      const done = screen(page, name)
      // Both endings carry this same title, so only the text checked next tells them apart.
      await expect(titleOf(done)).toHaveText('充值成功')
      await expect(done.getByText(text)).toBeVisible()
      await backOf(done).click()
      // The personal center opens, and without a user its login gate covers it at once.
      await expect(page.locator('section.screen[data-screen="personalCenter"]')).toHaveCount(1)
      await expect(screen(page, 'login')).toBeVisible()
    })
  }

  test('should lead from the bank payment ending to the orders or home', async ({ page }) => {
    await page.goto(`${mallUrl()}/#bank-PaymentSuc`)
    const done = screen(page, 'bank-PaymentSuc')
    await expect(done.getByText('支付成功')).toBeVisible()
    await done.getByText('查看订单').click()
    await expect(page).toHaveURL(/#orderList/)
  })

  test('should show the agent contract naming both parties, as text', async ({ page }) => {
    // The name holds markup, encoded to survive the query. If the screen rendered it as HTML, the
    // literal tags expected below would not be found.
    const username = encodeURIComponent('<b>王芳</b>')
    await page.goto(`${mallUrl()}/#contract?username=${username}&agentName=${encodeURIComponent('李明')}`)
    const contract = screen(page, 'contract')
    await expect(titleOf(contract)).toHaveText('经纪合同')
    await expect(contract.getByText('甲方（会员）：<b>王芳</b>')).toBeVisible()
    await expect(contract.getByText('乙方（经纪会员）：李明')).toBeVisible()
    await backOf(contract).click()
    await expect(page).toHaveURL(/#register/)
  })
})
