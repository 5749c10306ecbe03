import type { Page } from '@playwright/test'
import { alertSays, createUser, expect, freshPhone, mallUrl, operator, screen, storeSession, test } from './mall'

/** A real picture drawn by the browser, as a phone's camera would give one. */
async function photo(page: Page, type: 'image/jpeg' | 'image/png', label: string): Promise<Buffer> {
  const url = await page.evaluate(
    ([t, text]) => {
      const c = document.createElement('canvas')
      c.width = 480
      c.height = 300
      const g = c.getContext('2d')!
      g.fillStyle = '#dfe9f7'
      g.fillRect(0, 0, 480, 300)
      g.fillStyle = '#3a5a8c'
      g.font = '40px sans-serif'
      g.fillText(text, 40, 160)
      return c.toDataURL(t)
    },
    [type, label] as const,
  )
  return Buffer.from(url.split(',')[1], 'base64')
}

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n')

test.describe('VIP application', () => {
  test('should upload the chosen pictures and PDF with the session, and show them on file after a refusal', async ({ mall }) => {
    const phone = freshPhone()
    await createUser(phone, 'abc12345', '吴用')
    await storeSession(mall, phone, 'abc12345')
    await mall.goto(`${mallUrl()}/#userVipApply`)
    const vip = screen(mall, 'userVipApply')
    await expect(vip.getByText('身份证(人像面、国徽面)')).toBeVisible()
    const inputs = vip.locator('input[type=file]')

    // A picture over 5 MiB is refused at once and not kept.
    await inputs.nth(0).setInputFiles({ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(6 * 1024 * 1024, 0xff) })
    await expect(mall.getByText('照片不能超过5M')).toBeVisible()
    // No preview, so no mark to delete one.
    await expect(vip.getByRole('button', { name: '删除' })).toHaveCount(0)

    await inputs.nth(0).setInputFiles({ name: '人像面.jpg', mimeType: 'image/jpeg', buffer: await photo(mall, 'image/jpeg', '人像面') })
    await inputs.nth(1).setInputFiles({ name: '国徽面.png', mimeType: 'image/png', buffer: await photo(mall, 'image/png', '国徽面') })
    await inputs.nth(2).setInputFiles({ name: '资产证明.pdf', mimeType: 'application/pdf', buffer: PDF })
    for (const name of ['人像面.jpg', '国徽面.png', '资产证明.pdf']) await expect(vip.getByText(name).first()).toBeVisible()

    const sent = mall.waitForRequest('**/user/userVipApply')
    await vip.getByRole('button', { name: '提交审核' }).click()
    // The browser does not show a multipart body to the test; what the service kept shows it below.
    expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    await alertSays(mall, '提交成功')
    await expect(screen(mall, 'personalCenter')).toBeVisible()

    // Waiting for review: the screen says so and leads back.
    await mall.goto(`${mallUrl()}/#userVipApply`)
    await alertSays(mall, '您已提交申请，请耐心等待审核')
    await expect(screen(mall, 'personalCenter')).toBeVisible()

    operator(['vip-decide', phone, 'refuse', '照片不清晰'])
    await mall.goto(`${mallUrl()}/#userVipApply`)
    await alertSays(mall, '申请已否决，请重新发起申请。照片不清晰')
    const onFile = screen(mall, 'userVipApply').getByRole('img')
    await expect(onFile).toHaveCount(2)
    for (const img of await onFile.all()) {
      // Identity cards are shown through links signed for them, not from the public pictures.
      await expect(img).toHaveAttribute('src', /\/upload\/private\/[0-9a-f]{2}\/[0-9a-f]{32}\.(jpg|png)\?e=\d+&s=/)
      expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(480)
    }
    await expect(screen(mall, 'userVipApply').getByRole('button', { name: '提交审核' })).toBeVisible()
  })
})
