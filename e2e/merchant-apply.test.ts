import fs from 'node:fs'
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { alertSays, backOf, createUser, expect, freshPhone, logIn, mallUrl, operator, ownMall, png, screen, test, toastSays } from './mall'

const PASSWORD = 'abc12345'
const MiB = 1024 * 1024

/** Chooses a picture for a box and waits for the service's answer to its upload. */
async function upload(page: Page, input: Locator, name: string, buffer: Buffer) {
  const answered = page.waitForResponse('**/user/shopApplyFileSave')
  await input.setInputFiles({ name, mimeType: 'image/png', buffer })
  return (await answered).json() as Promise<{ state: number; message: string }>
}

test.describe('store application', () => {
  test('should be saved, completed with its documents, submitted, rejected with a remark, submitted again and approved', async ({
    mall,
  }) => {
    test.setTimeout(60_000)
    const phone = freshPhone()
    await createUser(phone, PASSWORD, '周岚')
    await mall.goto(`${mallUrl()}/#login`)
    await logIn(mall, phone, PASSWORD)
    await expect(screen(mall, 'personalCenter')).toBeVisible()

    await mall.goto(`${mallUrl()}/#storeApply?flag=0`)
    let apply = screen(mall, 'storeApply')
    await expect(apply.getByText('店铺申请')).toBeVisible()
    // No application yet: no state to show, both buttons and an unticked agreement.
    await expect(apply.locator('.apply-status')).toHaveCount(0)
    await expect(apply.getByLabel('同意入驻协议')).toHaveAttribute('aria-checked', 'false')

    // Every text field is required before anything is sent.
    const saves: string[] = []
    mall.on('request', (r) => {
      if (r.url().includes('/user/shopApplySave')) saves.push(r.postData() ?? '')
    })
    await apply.getByRole('button', { name: '保存' }).click()
    await expect(apply.getByText('必填选项')).toHaveCount(10)
    expect(saves).toEqual([])

    const shopName = `澄江茶铺${phone.slice(-6)}`
    await apply.getByRole('combobox', { name: '类目' }).selectOption({ index: 1 })
    await apply.getByLabel('企业名称').fill('澄江茶业有限公司')
    await apply.getByLabel('营业执照号').fill('91530102MA6K7X8Y9Z')
    await apply.getByLabel('店铺名称').fill(shopName)
    await apply.getByLabel('经营地址').click()
    await mall.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect(apply.getByLabel('经营地址')).toHaveValue('北京市 北京市 东城区')
    await apply.getByLabel('详细地址').fill('翠湖路 8 号')
    await apply.getByLabel('店铺负责人姓名').fill('周岚')
    await apply.getByLabel('店铺负责人手机号').fill('13900000002')
    await apply.getByLabel('店铺负责人QQ').fill('800123')
    await apply.getByLabel('企业介绍').fill('百年普洱茶庄，自有茶园。')

    // A first save needs no picture; the service keeps the application and the screen opens anew.
    await apply.getByRole('button', { name: '保存' }).click()
    await alertSays(mall, '保存成功')
    expect(Object.fromEntries(new URLSearchParams(saves[0]))).toMatchObject({
      companyName: '澄江茶业有限公司',
      bizLicenseNo: '91530102MA6K7X8Y9Z',
      shopName,
      province: '北京市',
      city: '北京市',
      district: '东城区',
      leaderQq: '800123',
    })
    expect([...new URLSearchParams(saves[0]).keys()]).toEqual([
      'classificationId',
      'companyName',
      'bizLicenseNo',
      'shopName',
      'province',
      'city',
      'district',
      'addressDetail',
      'leaderName',
      'leaderPhone',
      'leaderQq',
      'companyIntroduction',
      'accessToken',
    ])
    apply = screen(mall, 'storeApply')
    await expect(apply.getByText('待申请')).toBeVisible()
    await expect(apply.getByLabel('企业名称')).toHaveValue('澄江茶业有限公司')
    await expect(apply.getByLabel('经营地址')).toHaveValue('北京市 北京市 东城区')

    const box = (label: string) => apply.getByLabel(label, { exact: true })
    // A file that only calls itself a picture is refused by the service; until another is chosen the slot stops the save.
    const refused = await upload(mall, box('营业执照'), 'fake.png', Buffer.from('not a picture at all'))
    expect(refused.state).not.toBe(0)
    await alertSays(mall, `上传失败！${refused.message}`)
    await expect(apply.locator('.doc-picture img')).toHaveCount(0)
    await apply.getByRole('button', { name: '保存' }).click()
    await alertSays(mall, '请上传营业执照')

    // One byte past 5 MiB is refused at once and the box stays as it was.
    await box('商标注册证/受理证').setInputFiles({
      name: 'big.png',
      mimeType: 'image/png',
      buffer: png([1, 2, 3], 8, 8, 5 * MiB + 1 - png([1, 2, 3], 8, 8).length),
    })
    await expect(toastSays(mall, '照片不能超过5M')).toBeVisible()
    await expect(apply.locator('.doc-picture img')).toHaveCount(0)

    const exactly5MiB = png([90, 140, 90], 8, 8, 5 * MiB - png([90, 140, 90], 8, 8).length)
    const documents: [string, Buffer][] = [
      ['营业执照', png([223, 233, 247])],
      ['商标注册证/受理证', png([247, 233, 223])],
      ['法人身份证人像面', png([233, 247, 223])],
      ['法人身份证国徽面', png([247, 223, 233])],
      ['开户许可证', exactly5MiB],
    ]
    for (const [label, picture] of documents) {
      expect((await upload(mall, box(label), `${label.replace('/', '')}.png`, picture)).state).toBe(0)
      await expect(toastSays(mall, '上传成功')).toBeVisible()
    }
    await expect(apply.locator('.doc-picture img')).toHaveCount(5)

    // An optional licence goes through its own screen and comes back as "已上传".
    await apply.getByRole('button', { name: '食品经营许可证' }).click()
    let licence = screen(mall, 'addLicense')
    await expect(licence.getByText('食品经营许可证上传')).toBeVisible()
    await expect(licence.getByText('请您上传清晰的证件照片')).toBeVisible()
    await licence.getByRole('button', { name: '开始上传' }).click()
    await alertSays(mall, '请选择证件照片')
    await licence.getByLabel('食品经营许可证上传').setInputFiles({ name: 'food.png', mimeType: 'image/png', buffer: png([250, 240, 200]) })
    await licence.getByRole('button', { name: '开始上传' }).click()
    await alertSays(mall, '上传成功')
    apply = screen(mall, 'storeApply')
    await expect(apply.getByRole('button', { name: '食品经营许可证' })).toContainText('已上传')
    await expect(apply.getByRole('button', { name: '生产许可证' })).not.toContainText('已上传')
    // The documents on file come back in their boxes, pictures that load.
    await expect(apply.locator('.doc-picture img')).toHaveCount(5)
    for (const img of await apply.locator('.doc-picture img').all()) {
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    }

    // The agreement must be ticked before a submit sends anything.
    const before = saves.length
    await apply.getByRole('button', { name: '提交审核' }).click()
    await alertSays(mall, '请阅读并同意《入驻协议》')
    expect(saves.length).toBe(before)
    await apply.getByLabel('同意入驻协议').click()
    await apply.getByRole('button', { name: '提交审核' }).click()
    await alertSays(mall, '提交成功')

    // Waiting for audit: ticked, nothing to press, pictures not taken, and the licence screen only shows.
    apply = screen(mall, 'storeApply')
    await expect(apply.getByText('已申请待审核')).toBeVisible()
    await expect(apply.getByRole('button', { name: '保存' })).toHaveCount(0)
    await expect(apply.getByRole('button', { name: '提交审核' })).toHaveCount(0)
    await expect(apply.getByLabel('同意入驻协议')).toHaveAttribute('aria-checked', 'true')
    await expect(box('营业执照')).toBeDisabled()
    await apply.getByRole('button', { name: '食品经营许可证' }).click()
    licence = screen(mall, 'addLicense')
    await expect(licence.locator('.doc-picture img')).toHaveCount(1)
    await expect(licence.getByRole('button', { name: '开始上传' })).toHaveCount(0)

    operator(['shop-reject', phone, '证件不清晰'])
    await mall.goto(`${mallUrl()}/#storeApply?flag=0`)
    await alertSays(mall, '申请已否决，请重新发起申请。证件不清晰')
    apply = screen(mall, 'storeApply')
    await expect(apply.getByText('审核否决')).toBeVisible()
    await expect(apply.getByLabel('同意入驻协议')).toHaveAttribute('aria-checked', 'false')
    await expect(apply.getByLabel('店铺名称')).toHaveValue(shopName)

    // A licence on file is sent again as an empty part, which the service takes; back on the form there is no alert.
    await apply.getByRole('button', { name: '食品经营许可证' }).click()
    licence = screen(mall, 'addLicense')
    await expect(licence.locator('.doc-picture img')).toHaveCount(1)
    await licence.getByRole('button', { name: '开始上传' }).click()
    await alertSays(mall, '上传成功')
    apply = screen(mall, 'storeApply')
    await expect(apply.getByText('审核否决')).toBeVisible()
    await expect(mall.getByRole('dialog')).toHaveCount(0)

    // Back from the agreement the screen opens without the flag: no alert either.
    await apply.getByRole('link', { name: '《入驻协议》' }).click()
    const agreement = screen(mall, 'storeAgreement')
    await expect(agreement.getByText('入驻协议').first()).toBeVisible()
    await backOf(agreement).click()
    apply = screen(mall, 'storeApply')
    await expect(apply.getByText('审核否决')).toBeVisible()
    await expect(mall.getByRole('dialog')).toHaveCount(0)

    await apply.getByLabel('同意入驻协议').click()
    await apply.getByRole('button', { name: '提交审核' }).click()
    await alertSays(mall, '提交成功')
    await expect(screen(mall, 'storeApply').getByText('已申请待审核')).toBeVisible()

    // Approved: shown for reference, without the agreement line or the buttons; pictures are still taken.
    operator(['shop-approve', phone])
    await mall.goto(`${mallUrl()}/#storeApply?flag=0`)
    apply = screen(mall, 'storeApply')
    await expect(apply.getByText('审核通过')).toBeVisible()
    await expect(apply.getByLabel('同意入驻协议')).toHaveCount(0)
    await expect(apply.getByRole('button', { name: '提交审核' })).toHaveCount(0)
    expect((await upload(mall, box('营业执照'), 'again.png', png([200, 200, 250]))).state).toBe(0)
    await expect(toastSays(mall, '上传成功')).toBeVisible()
  })

  test('should show the store agreement the operator put in place, cleaned', async ({ mall }) => {
    const own = await ownMall()
    try {
      fs.mkdirSync(path.join(own.dataDir, 'docs'), { recursive: true })
      fs.writeFileSync(
        path.join(own.dataDir, 'docs', 'rzxy.html'),
        '<h3>商家入驻协议</h3><p>第一条 商家应如实提交资质。</p><img src=x onerror="window.hacked=1">',
      )
      await mall.goto(`${own.url}/#storeAgreement`)
      const agreement = screen(mall, 'storeAgreement')
      await expect(agreement.getByText('入驻协议', { exact: true })).toBeVisible()
      await expect(agreement.getByText('第一条 商家应如实提交资质。')).toBeVisible()
      expect(await mall.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
    } finally {
      await own.stop()
    }
  })
})
