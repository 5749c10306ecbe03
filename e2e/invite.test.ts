/*
 * These browser tests drive the mall's invitation, rebate and broker screens and check each result
 * against what the service or the operator's command reports. `newMember` makes fresh users
 * through the service, so a test's counts of referrals and requests start from nothing, and
 * `completeOrder` takes an order through to receipt, after which the rebates are expected.
 * `openAs` then puts one member's session into the page and opens a screen, so a single page can
 * act for several members in turn. A request is watched for before the click that sends it, and
 * awaited after.
 */
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import {
  alertSays,
  api,
  backOf,
  dialogSays,
  expect,
  freshPhone,
  mallUrl,
  md5,
  operator,
  operatorCode,
  screen,
  storeSession,
  test,
  titleOf,
  toastSays,
} from './mall'
import { asked, daysAgo, pad, pickDate, yyyyMMdd } from './filters'
import { addAddress, ordersOf, payInFull, pullDown, type Buyer } from './road'

/**
 * Eight letters and digits, the shortest length the registration rule accepts. The service calls
 * here send its `md5`, while the web form and `storeSession` are given the plain text.
 */
const PASSWORD = 'abc12345'
const SUGAR = 170 // 古法红糖 500g, S06, money only

interface Member extends Buyer {
  inviteCode: string
}

/** Registers a user through the service, invited by the code given (none by default), and logs it in. */
async function newMember(name: string, inviteCode = ''): Promise<Member> {
  // The order matters: the message must be sent before `operatorCode` can read a code for this
  // phone, and the registration must be done before the login that yields the token. `msgCode` is
  // what the sending answered; `checkCode` is read separately, by phone.
  const phone = freshPhone()
  const msgCode = await api().data('sendMessage', { phone, type: '00' })
  await api().data('register', {
    phone,
    password: md5(PASSWORD),
    confirmPwd: md5(PASSWORD),
    msgCode,
    checkCode: operatorCode(phone),
    inviteCode,
    userName: name,
  })
  const { token } = await api().data('login', { phone, password: md5(PASSWORD) })
  // The user's own code comes with the current user record, beside the fields the phone reads.
  const me = (await api().data('getCurrentUser', {}, { token })) as unknown as { inviteCode: string }
  return { phone, token, inviteCode: me.inviteCode }
}

/** An order of the member's own, paid, shipped and received: complete. */
async function completeOrder(b: Buyer): Promise<number> {
  // One order of one product, so a single id is taken from the list. The address is an argument of
  // `payInFull` and is awaited first, so it exists before the payment begins.
  const [id] = await ordersOf(b, [[SUGAR]])
  await payInFull(b, [id], await addAddress(b, '家里', '1'))
  // Shipping comes between payment and receipt; the id in the waybill number keeps it different
  // for each order.
  operator(['ship', String(id), `SF${id}`])
  await api().as(b.token).data('confirmReceive', { orderId: id })
  // The order is looked up again after receipt, among the buyer's first 50, so the amount returned
  // is the one the service holds. An order not found there would throw on the next line.
  const order = (await api().data('listOrder', { pageSize: 50 }, { token: b.token })).content.find((o) => o.orderId === id)!
  return Number(order.totalBalance)
}

/**
 * The session is stored before the address is opened, so the screen loads as this member even when
 * the page last served another. The screen's name is the link without its query:
 * `inviteLink?inviteCode=X` waits for `inviteLink`. The locator returned is resolved anew at each
 * use, so after a later `openAs` of the same screen the caller should take the new result.
 */
async function openAs(page: Page, m: Member, link: string) {
  await storeSession(page, m.phone, PASSWORD)
  await page.goto(`${mallUrl()}/#${link}`)
  // The same screen opened again stays beneath while the new one fades in over it.
  const opened = screen(page, link.split('?')[0]).last()
  await expect(opened).toBeVisible()
  return opened
}

/** The points a rate gives of money: hundredths of a point per fen, what falls below one left out. */
const share = (money: number, rate: number) => String(Math.floor(Math.round(money * 100) * rate) / 100)

test.describe('the invitation (我的分享)', () => {
  test('should draw the registration link as a readable QR code and copy it', async ({ mall: page, context }) => {
    // Both permissions are needed: the button writes to the clipboard, and the test reads it back
    // inside the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const m = await newMember('邀请人')
    const s = await openAs(page, m, `inviteLink?inviteCode=${m.inviteCode}`)
    // The screen takes the code as `inviteCode`, but the link it draws and copies must carry it as
    // `invite`, the name the web page is opened with.
    const link = `${mallUrl()}/h5/register?invite=${m.inviteCode}`
    await expect(titleOf(s)).toHaveText('我的分享')
    await expect(s.getByText('邀请二维码', { exact: true })).toBeVisible()
    await expect(s.getByText('商城', { exact: true })).toBeVisible()

    const code = s.getByRole('img', { name: '邀请二维码' })
    await expect(code).toBeVisible()
    expect(await code.boundingBox()).toMatchObject({ width: 150, height: 150 })
    // Black on white, once the screen has faded in: the corner is the white quiet zone, and no pixel is grey.
    const colours = (png: PNG) => {
      // Pixels lie four bytes apart (red, green, blue, alpha) and the alpha is left out, so a
      // white pixel becomes `255,255,255`. The set is sorted because the order in which colours
      // are met depends on the drawing.
      const seen = new Set<string>()
      for (let i = 0; i < png.data.length; i += 4) seen.add(png.data.subarray(i, i + 3).join(','))
      return { corner: png.data.subarray(0, 3).join(','), seen: [...seen].sort() }
    }
    // Kept outside the poll so that the picture decoded below is the very one that passed the
    // colour check, not another taken later.
    let shot = PNG.sync.read(await code.screenshot())
    await expect
      .poll(async () => {
        shot = PNG.sync.read(await code.screenshot())
        return colours(shot)
      })
      .toEqual({ corner: '255,255,255', seen: ['0,0,0', '255,255,255'] })
    // `jsQR` gives null when it finds no code; the optional chaining turns that into undefined,
    // which fails the comparison instead of throwing.
    expect(jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height)?.data).toBe(link)

    await s.getByRole('button', { name: '复制推广链接' }).click()
    await expect(toastSays(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)

    await backOf(s).click()
    await expect(screen(page, 'personalCenter')).toBeVisible()
  })
})

test.describe('the referral rebates (推荐返积分明细)', () => {
  test("should count the users invited and list the day's points of their completed orders, direct and second-level", async ({
    mall: page,
  }) => {
    // A chain of three: `top` invited `inviter`, who will invite the buyer. The same order can
    // then be seen as direct by one and as second-level by the other.
    const top = await newMember('上级')
    const inviter = await newMember('邀请人', top.inviteCode)
    let s = await openAs(page, inviter, 'myReturnList')
    await expect(titleOf(s)).toHaveText('推荐返积分明细')
    await expect(s.getByText('推荐总人数：0')).toBeVisible()
    await expect(s.getByText('暂无记录')).toBeVisible()

    // Two are invited but one buys, which keeps apart the number of people, 2, and the points,
    // which come from the single order.
    const invited = await newMember('被邀请人', inviter.inviteCode)
    await newMember('被邀请人二', inviter.inviteCode)
    const money = await completeOrder(invited)

    s = await openAs(page, inviter, 'myReturnList')
    await expect(s.getByText('推荐总人数：2')).toBeVisible()
    // Built from the local date's parts; `getMonth` counts from 0, hence the 1 added.
    const today = `${daysAgo(0).getFullYear()}-${pad(daysAgo(0).getMonth() + 1)}-${pad(daysAgo(0).getDate())}`
    const rows = s.locator('.store-card')
    await expect(rows).toHaveCount(1)
    // Given an array, `toHaveText` demands exactly these lines in this order. For an order of
    // 23.90, `share` takes 2390 fen times 0.05, which is 119.5, floors it to 119 and gives `1.19`;
    // at 0.02 it takes 47.8, floors it to 47 and gives `0.47`.
    await expect(rows.first().locator('.store-card__line')).toHaveText([
      `时间：${today} 00:00:00`,
      `当日获得总积分：${share(money, 0.05)}`,
      `直推所返积分：${share(money, 0.05)}`,
      '直推返积分比例：0.05',
      '隔代所返积分：0',
      '隔代返积分比例：0.02',
    ])

    // The inviter's inviter gets the second-level share of the same order.
    s = await openAs(page, top, 'myReturnList')
    // Just `inviter` counts here: the two users one level further down add points but not people.
    await expect(s.getByText('推荐总人数：1')).toBeVisible()
    await expect(s.locator('.store-card .store-card__line')).toHaveText([
      `时间：${today} 00:00:00`,
      `当日获得总积分：${share(money, 0.02)}`,
      '直推所返积分：0',
      '直推返积分比例：0.05',
      `隔代所返积分：${share(money, 0.02)}`,
      '隔代返积分比例：0.02',
    ])
  })

  test("should register a visitor through the invitation's web page, counted among the inviter's referrals", async ({ mall: page }) => {
    const inviter = await newMember('网页邀请人')
    await page.goto(`${mallUrl()}/h5/register?invite=${inviter.inviteCode}`)
    await expect(page.getByText(`邀请码 ${inviter.inviteCode}`)).toBeVisible()
    const phone = freshPhone()
    await page.getByLabel('手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByLabel('短信验证码').fill(operatorCode(phone))
    await page.getByLabel('姓名').fill('网页用户')
    // Seven characters, one short of the rule, and the same in both fields, so the length is what
    // the page has to refuse.
    await page.getByLabel('密码', { exact: true }).fill('abc1234')
    await page.getByLabel('确认密码').fill('abc1234')
    await page.getByRole('button', { name: '注册' }).click()
    // The app's own rule, told on the page; the form keeps what it can.
    await expect(page.getByRole('alert')).toHaveText('密码必须是8-20位字母与数字组合')
    // The code and both passwords are filled again, but not the phone or the name: the second
    // attempt succeeds only if the form kept those two.
    await page.getByLabel('短信验证码').fill(operatorCode(phone))
    await page.getByLabel('密码', { exact: true }).fill(PASSWORD)
    await page.getByLabel('确认密码').fill(PASSWORD)
    await page.getByRole('button', { name: '注册' }).click()
    await expect(page.getByText('注册成功')).toBeVisible()
    // `call` gives the whole answer with its `state`, where 0 is success. Logging in through the
    // service proves the account exists with the second password.
    expect(await api().call('login', { phone, password: md5(PASSWORD) })).toMatchObject({ state: 0 })

    const s = await openAs(page, inviter, 'myReturnList')
    await expect(s.getByText('推荐总人数：1')).toBeVisible()
  })

  test('should ask between the dates picked, and a pull-down clears them', async ({ mall: page }) => {
    const inviter = await newMember('邀请人')
    const invited = await newMember('被邀请人', inviter.inviteCode)
    await completeOrder(invited)
    const s = await openAs(page, inviter, 'myReturnList')
    const rows = s.locator('.store-card')
    await expect(rows).toHaveCount(1)

    // The filter is opened four times in this test, and each time it must be visible before a date
    // is picked.
    const openFilter = async () => {
      await s.getByRole('button', { name: '筛选' }).click()
      const filter = page.getByRole('dialog', { name: '筛选' })
      await expect(filter).toBeVisible()
      return filter
    }
    let filter = await openFilter()
    // The range ends yesterday while the order was completed today, so the list must come back
    // empty.
    await pickDate(page, filter, '开始日期', daysAgo(7))
    await pickDate(page, filter, '结束日期', daysAgo(1))
    // Watching starts before the click; started afterwards, it could miss the request.
    let sent = asked(page, '/agent/listInviteIntegralDetail')
    await filter.getByRole('button', { name: '确定' }).click()
    await expect(filter).toBeHidden()
    expect(Object.fromEntries(await sent)).toMatchObject({
      beginDate: yyyyMMdd(daysAgo(7)),
      endDate: yyyyMMdd(daysAgo(1)),
      pageNo: '0',
      properties: 'toHisTime',
    })
    await expect(s.getByText('暂无记录')).toBeVisible()

    // "取消" leaves the list as it is.
    filter = await openFilter()
    // This date is picked and then cancelled, yet the next "确定" is expected to send it without
    // picking again: cancelling spares the list, not the choice held in the filter.
    await pickDate(page, filter, '结束日期', daysAgo(0))
    await filter.getByRole('button', { name: '取消' }).click()
    await expect(filter).toBeHidden()
    await expect(s.getByText('暂无记录')).toBeVisible()

    filter = await openFilter()
    sent = asked(page, '/agent/listInviteIntegralDetail')
    await filter.getByRole('button', { name: '确定' }).click()
    expect((await sent).get('endDate')).toBe(yyyyMMdd(daysAgo(0)))
    await expect(rows).toHaveCount(1)

    sent = asked(page, '/agent/listInviteIntegralDetail')
    await pullDown(page, s.locator('.paged'))
    // Cleared dates are still sent, as empty strings; a parameter left out would read as null and
    // fail.
    expect([(await sent).get('beginDate'), (await sent).get('endDate')]).toEqual(['', ''])
    await expect(rows).toHaveCount(1)
    filter = await openFilter()
    await expect(filter.getByRole('textbox', { name: '开始日期' })).toHaveValue('')
  })
})

test.describe('the broker change (修改所属经纪会员)', () => {
  test('should ask for a broker chosen from the list, refuse a second request while one waits, withdraw it and ask again', async ({
    mall: page,
  }) => {
    const m = await newMember('换经纪')
    const { agentName: present } = (await api().data('getCurrentUser', {}, { token: m.token }))!
    const brokers = (await api().data('getAgentList', { pageNo: 0, pageSize: 10 }, { token: m.token })).content
    // Any broker but the member's present one will do, so the first ten must hold at least one
    // other.
    const wanted = brokers.find((a) => a.agentName !== present)!

    let s = await openAs(page, m, 'modifyAgent')
    await expect(titleOf(s)).toHaveText('修改所属经纪会员')
    await expect(s.getByRole('textbox', { name: '原经纪会员：' })).toHaveValue(present ?? '')
    await s.getByRole('button', { name: '确认修改' }).click()
    await alertSays(page, '请选择新的经纪会员')

    // The list, searched among the rows it loaded; "取消" and its arrow lead back to the form.
    const choose = async (broker: string) => {
      // `choose` reads the outer `s` when it is called, so it works on whichever screen `openAs`
      // last assigned. It starts and ends on the form.
      await s.getByRole('textbox', { name: '新经纪会员：' }).click()
      await expect(titleOf(s)).toHaveText('经纪会员列表')
      const rows = s.locator('.agent-row')
      await expect(rows).toHaveCount(brokers.length)
      const search = s.getByPlaceholder('搜索经济商')
      // The first character is cut off, so the search must match inside a name and not just at its
      // start. Several brokers may share the rest, hence the expected list is worked out with the
      // same `includes`.
      await search.fill(broker.slice(1))
      const matching = brokers.filter((a) => a.agentName.includes(broker.slice(1))).map((a) => a.agentName)
      await expect(rows).toHaveText(matching)
      await search.fill('没有这个经纪商')
      await expect(rows).toHaveCount(0)
      await search.fill('')
      await expect(rows).toHaveCount(brokers.length)
      await s.getByRole('button', { name: broker, exact: true }).click()
      await expect(titleOf(s)).toHaveText('修改所属经纪会员')
      await expect(s.getByRole('textbox', { name: '新经纪会员：' })).toHaveValue(broker)
    }
    await s.getByRole('textbox', { name: '新经纪会员：' }).click()
    await s.getByRole('button', { name: '取消' }).click()
    await expect(titleOf(s)).toHaveText('修改所属经纪会员')
    await s.getByRole('textbox', { name: '新经纪会员：' }).click()
    // The arrow closes the list but not the form beneath it, and neither way out may leave a
    // broker chosen.
    await backOf(s).click()
    await expect(s.getByRole('textbox', { name: '新经纪会员：' })).toHaveValue('')

    await choose(wanted.agentName)
    await s.getByRole('textbox', { name: '变更原因：' }).fill('离家更近')
    const sent = asked(page, '/agent/modifyAgent')
    await s.getByRole('button', { name: '确认修改' }).click()
    // The form shows the broker's name but must send its number.
    expect(Object.fromEntries(await sent)).toMatchObject({ newAgentNo: wanted.agentNo, reason: '离家更近' })
    await alertSays(page, '申请提交成功，请耐心等待您的经纪会员审核')
    await expect(screen(page, 'personaldata')).toBeVisible()
    // Asks the operator's command afresh at each call and keeps this member's lines, since
    // requests of other users may be listed too.
    const waiting = () =>
      operator(['agent-requests'])
        .split('\n')
        .filter((l) => l.includes(m.phone))
    // Fields are parted by tabs: the phone stands whole between two of them and the reason ends
    // the line.
    expect(waiting()).toEqual([expect.stringMatching(new RegExp(`\\t${m.phone}\\t.*\\t离家更近$`))])

    // While it waits no second one is asked for.
    s = await openAs(page, m, 'modifyAgent')
    await choose(wanted.agentName)
    // The listener is added before the click, and the list is checked after the alert has
    // appeared. Its staying empty shows that the refusal came without the change request being
    // sent.
    const modifies: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/agent/modifyAgent')) modifies.push(r.url())
    })
    await s.getByRole('button', { name: '确认修改' }).click()
    await alertSays(page, '当前时间不能发起变更申请')
    expect(modifies).toEqual([])
    await expect(screen(page, 'modifyAgent')).toBeVisible()

    // The screen takes the name of the broker asked for from `adn`, encoded because it may hold
    // characters an address can't carry.
    s = await openAs(page, m, `cancelModifyAgent?adn=${encodeURIComponent(wanted.agentName)}`)
    await expect(titleOf(s)).toHaveText('修改所属经纪会员')
    await expect(s.getByRole('textbox', { name: '原经纪会员：' })).toHaveValue(present ?? '')
    await expect(s.getByRole('textbox', { name: '正在变更为：' })).toHaveValue(wanted.agentName)
    await expect(s.getByText('注意：点击下方按钮，您可以撤销您的变更申请')).toBeVisible()
    await s.getByRole('button', { name: '撤销申请' }).click()
    // Declining the question must leave the request waiting, so the operator's list is checked
    // before the withdrawal is confirmed.
    await dialogSays(page, '您确定撤销您的变更申请？').getByRole('button', { name: '取消' }).click()
    expect(waiting()).toHaveLength(1)
    await s.getByRole('button', { name: '撤销申请' }).click()
    await dialogSays(page, '您确定撤销您的变更申请？').getByRole('button', { name: '确定' }).click()
    await alertSays(page, '撤销成功')
    await expect(screen(page, 'personaldata')).toBeVisible()
    expect(waiting()).toEqual([])

    // The same request that was refused while one waited must pass now, which shows that the
    // withdrawal freed the member.
    s = await openAs(page, m, 'modifyAgent')
    await choose(wanted.agentName)
    await s.getByRole('button', { name: '确认修改' }).click()
    await alertSays(page, '申请提交成功，请耐心等待您的经纪会员审核')
    expect(waiting()).toHaveLength(1)
  })

  test('should show the new broker once the change is approved, and refuse another change so soon', async ({ mall: page }) => {
    const m = await newMember('换经纪')
    const { agentName: present } = (await api().data('getCurrentUser', {}, { token: m.token }))!
    const wanted = (await api().data('getAgentList', { pageNo: 0, pageSize: 10 }, { token: m.token })).content.find(
      (a) => a.agentName !== present,
    )!
    // The request is made through the service, since the form has its own test; here it is just
    // the way to an approval.
    await api().as(m.token).data('modifyAgent', { newAgentNo: wanted.agentNo, reason: '' })
    // The id the approval needs is the first tab-separated field of the member's line.
    const [id] = operator(['agent-requests'])
      .split('\n')
      .find((l) => l.includes(m.phone))!
      .split('\t')
    operator(['agent-approve', id])

    const s = await openAs(page, m, 'modifyAgent')
    await expect(s.getByRole('textbox', { name: '原经纪会员：' })).toHaveValue(wanted.agentName)
    // No new broker is chosen, yet the answer is the refusal and not "请选择新的经纪会员": the check
    // whether a change is allowed comes before the check of the field.
    await s.getByRole('button', { name: '确认修改' }).click()
    await alertSays(page, '当前时间不能发起变更申请')
  })
})
