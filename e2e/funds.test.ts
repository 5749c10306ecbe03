/*
 * Takes test users from signing with the bank to a bound card, a withdrawal and a transfer, and
 * compares what the screens show with what they send and what the server then holds. The helpers
 * build on one another: signedUser makes the account, savedCard adds a card to it, boundCard
 * completes the binding and sellMoney fills the sell account, so a test enters at the stage it
 * needs. The operator commands stand in for the bank, giving codes, amounts and confirmations. A
 * code or small amount can be read only after the call that makes the bank send it, which fixes
 * the order of many steps.
 */
import type { Locator, Page } from '@playwright/test'
import { alertSays, api, backOf, dialogSays, expect, mallUrl, operator, operatorCode, screen, test, titleOf, toastSays } from './mall'
import { newBuyer, swipeLeft, unshaded, type Buyer } from './road'

// The withdrawal card, the sell account's withdrawal and the transfers, driven against the sandbox bank:
// its codes and small amounts arrive by text message, its answers to withdrawals only by the operator's hand.

const ID_CARD = '11010519491231002X'
/**
 * The code picks the branches that getBankList returns, and both values are stored with the card.
 */
const ICBC = { zonghang: '102', bankName: '中国工商银行' }

/** A card number of the user's own, 16 digits. */
const cardNoOf = (b: Buyer) => `6222${b.phone}0`

/** A user of the test's own, signed with the bank by the wallet's opening. Institutional when asked. */
async function signedUser(page: Page, institution = false): Promise<Buyer> {
  // The holder's name given here is the one the bank signing below uses, and the one the card form
  // is later expected to fill in.
  const b = await newBuyer(page, 0, '张三')
  // The kind is set before the sub-account is created, so the bank signs the user as an
  // institution from the start. It decides which checks the card screen offers.
  if (institution) operator(['user-kind', b.phone, '1'])
  await api().as(b.token).data('createSubAccount', { name: '张三', phone: b.phone, idCard: ID_CARD })
  return b
}

const me = (b: Buyer) => api().as(b.token)
/**
 * Asks the server anew on each call, so a test can follow bankStatus: "1" while a card waits, "2"
 * once it is bound, "1" again after its release.
 */
const userOf = async (b: Buyer) => (await me(b).data('getCurrentUser'))!

/** Saves a card at the first branch of the bank as addCard sends it; the bank then starts its check. */
async function savedCard(b: Buyer, bank = ICBC) {
  const { content } = await me(b).data('getBankList', { zonghang: bank.zonghang, pageNo: 0, pageSize: 15 })
  const branch = content[0]
  // The branch's own field names change on the way: zhihangName is saved as branchName and
  // zhihangCode as bankCode.
  await me(b).data('saveCard', { ...bank, branchName: branch.zhihangName, bankCode: branch.zhihangCode, cardNo: cardNoOf(b) })
  return branch
}

/**
 * The card is saved first because the save starts the check that texts the code; operatorCode
 * would have nothing to read before it. The branch is returned for tests that compare its name on
 * a screen.
 */
async function boundCard(b: Buyer) {
  const branch = await savedCard(b)
  await me(b).data('bindRelateAccReUnionPay', { bankAccount: cardNoOf(b), smsCode: operatorCode(b.phone) })
  return branch
}

/** The small amount the bank last told the user, as "0.37". */
function smallAmountOf(phone: string): string {
  const out = operator(['sms-outbox', phone])
  // From "鉴权金额0.37元" this takes "0.37", kept as text so that its two decimals survive. An outbox
  // without an amount throws here with its contents, instead of failing later as a refused check.
  const amount = /鉴权金额(\d+\.\d\d)元/.exec(out)?.[1]
  if (!amount) throw new Error(`no small amount for ${phone}: ${out}`)
  return amount
}

/** Money in the sell account: credited to the buy account, then moved over as the transfer screen moves it. */
async function sellMoney(b: Buyer, yuan: number) {
  operator(['buy-credit', b.phone, String(yuan)])
  // The code is asked for the same amount and direction as the transfer that follows, since the
  // bank refuses a code used for another amount. Type 1 and direction 1 both mean buy to sell.
  await me(b).data('applicationTextMsgDynamicCode', { tranAmt: yuan, tranType: 1 })
  await me(b).data('transfer', { balance: yuan, transferDirection: 1, smsCode: operatorCode(b.phone) })
}

async function open(page: Page, link: string): Promise<Locator> {
  await page.goto(`${mallUrl()}/#${link}`)
  // The screen is named by the part before the query; a link without one is its own name.
  const s = screen(page, link.split('?')[0])
  // Opened again, the screen comes in over its older self, which is covered once it has.
  await expect(s).toHaveCount(1)
  await expect(s).toBeVisible()
  return s
}

/** Requests to an operation's path from now on, with their bodies or queries. */
function requestsTo(page: Page, path: string): URLSearchParams[] {
  // The array is returned at once and keeps filling while the page lives, so callers must start it
  // before the tap they want to catch and read it after the answer has shown. The path must match
  // in full. A request without a body, such as a GET, is read from its query.
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === path) seen.push(new URLSearchParams(r.postData() ?? url.search))
  })
  return seen
}

/** Answers the text of a prompt with its "确定". */
async function answerPrompt(page: Page, question: string, text: string) {
  const dialog = dialogSays(page, question)
  await expect(dialog).toContainText('鉴权')
  await dialog.getByRole('textbox').fill(text)
  await dialog.getByRole('button', { name: '确定' }).click()
  // Waiting for the prompt to close keeps the next dialog check from finding this prompt instead
  // of the bank's answer.
  await expect(dialog).toBeHidden()
}

const fieldOf = (s: Locator, label: string) => s.getByLabel(label, { exact: true })

/** The list of cards, its hint dismissed. */
async function cardList(page: Page): Promise<Locator> {
  // Expects the hint to appear and fails without it, so it suits a list that has just opened. A
  // list reached by going back has its hint gone already and has to be taken with screen().
  const list = screen(page, 'bindBank')
  await expect(list).toBeVisible()
  const hint = list.getByRole('dialog', { name: '操作提示' })
  await expect(hint).toContainText('左滑可对银行卡进行操作')
  await hint.getByRole('button', { name: '确定' }).click()
  await expect(hint).toBeHidden()
  return list
}

test.describe('the withdrawal card', () => {
  test("should save a card in the user's legal name at a branch of the chosen bank, each check stopping the save in turn", async ({
    mall,
  }) => {
    const b = await signedUser(mall)
    const add = await open(mall, 'addCard')
    // Started before the first tap on "保存" and read from its end, so the entry compared at the
    // close is the save that went through.
    const saves = requestsTo(mall, '/bank/save')
    await add.getByRole('button', { name: '保存' }).click()
    await expect(toastSays(mall, '请输入姓名')).toBeVisible()
    // The holder is the user: a tap puts the legal name in for good.
    const name = fieldOf(add, '姓名')
    await name.click()
    await expect(name).toHaveValue('张三')
    await expect(name).toHaveAttribute('readonly')

    // Without a bank there are no branches to choose from: the tap gives a message and the title
    // shows that the form is still in place.
    await add.getByPlaceholder('点击可选择支行信息').click()
    await expect(toastSays(mall, '请先选择银行类型')).toBeVisible()
    await expect(titleOf(add)).toHaveText('绑定出金卡')

    const bank = add.getByRole('combobox', { name: '开户银行' })
    await expect(bank.locator('option').first()).toHaveText('选择银行')
    // The count includes the "选择银行" entry at the top, which leaves 17 banks.
    await expect(bank.locator('option')).toHaveCount(18)
    await add.getByRole('button', { name: '保存' }).click()
    await expect(toastSays(mall, '请选择银行')).toBeVisible()
    await bank.selectOption('102')
    await add.getByPlaceholder('点击可选择支行信息').click()
    await expect(titleOf(add)).toHaveText('银行支行列表')
    const rows = add.locator('.branch-row')
    await expect(rows.first()).toBeVisible()
    const lists = requestsTo(mall, '/pingan/getBankList')
    await add.getByPlaceholder('搜索支行').fill('北京')
    // Polled on the latest request, because the list may be asked some time after the typing and
    // more than once.
    await expect.poll(() => lists.at(-1)?.get('zhihang')).toBe('北京')
    // The search keeps the chosen bank and starts from the first page, numbered 0.
    expect(Object.fromEntries(lists.at(-1)!)).toMatchObject({ zonghang: '102', pageNo: '0', pageSize: '15' })
    await expect(rows).toContainText(['中国工商银行北京分行营业部'])
    await rows.filter({ hasText: '中国工商银行北京分行营业部' }).click()
    await expect(titleOf(add)).toHaveText('绑定出金卡')
    await expect(add.getByPlaceholder('点击可选择支行信息')).toHaveValue('中国工商银行北京分行营业部')

    // A branch belongs to its bank: another bank empties it.
    await bank.selectOption('308')
    await expect(add.getByPlaceholder('点击可选择支行信息')).toHaveValue('')
    await add.getByRole('button', { name: '保存' }).click()
    await expect(toastSays(mall, '请输入支行名称')).toBeVisible()
    await add.getByPlaceholder('点击可选择支行信息').click()
    await expect(rows.first()).toBeVisible()
    // The test fixes no branch name for this bank, so it reads the first row's and later expects
    // that same text in the save.
    const branch = (await rows.first().textContent())!.trim()
    await rows.first().click()

    const cardNo = fieldOf(add, '银行卡号')
    // Five digits are too short for a card number. This refusal comes as a dialog, unlike the
    // toasts before it, and hands the focus back to the field.
    await cardNo.fill('62220')
    await add.getByRole('button', { name: '保存' }).click()
    await alertSays(mall, '请输入正确的银行卡号')
    await expect(cardNo).toBeFocused()
    await cardNo.fill(cardNoOf(b))
    await add.getByRole('button', { name: '保存' }).click()
    await alertSays(mall, '操作成功')
    // The bank is 308, the second choice, with its own name and branch; nothing of the first
    // choice, 102, may be left in the request.
    expect(Object.fromEntries(saves.at(-1)!)).toMatchObject({
      zonghang: '308',
      bankName: '招商银行',
      branchName: branch,
      cardNo: cardNoOf(b),
    })
    // The code of the branch is not shown on the screen, so only its presence is checked. The
    // holder's name is shown but must not be sent.
    expect(saves.at(-1)!.get('bankCode')).toBeTruthy()
    expect(saves.at(-1)!.has('name')).toBe(false)

    const list = await cardList(mall)
    await expect(list.locator('.bind-card__body')).toHaveText([`招商银行${cardNoOf(b)}`])
    // With a card saved, the list no longer offers to add one; the link returns once the card is
    // released.
    await expect(list.getByRole('link', { name: '添加出金卡' })).toHaveCount(0)
  })

  test("should bind a personal user's card by the texted code, then release it by sliding its row", async ({ mall }) => {
    const b = await signedUser(mall)
    // Saved through the API, the card is already waiting for its code when the screen opens, and
    // the first text has gone out.
    const branch = await savedCard(b)
    await open(mall, 'bindBank')
    let list = await cardList(mall)
    // The row runs the bank's name and the full number together without a space.
    await expect(list.locator('.bind-card__body')).toHaveText([`中国工商银行${cardNoOf(b)}`])
    await expect(list.getByRole('link', { name: '添加出金卡' })).toHaveCount(0)
    await list.getByRole('button', { name: '验证' }).click()

    const view = screen(mall, 'viewCard')
    await expect(titleOf(view)).toHaveText('银行卡详情')
    for (const [label, value] of [
      ['开户银行', '中国工商银行'],
      ['支行名称', branch.zhihangName],
      ['银行卡号', cardNoOf(b)],
      ['状态', '待绑定'],
    ])
      await expect(fieldOf(view, label)).toHaveValue(value)
    // A card waiting for its binding offers only the personal user's pair.
    await expect(view.locator('.card-view__checks .van-button')).toHaveText(['验证短信', '重发短信'])

    await view.getByRole('button', { name: '验证短信' }).click()
    await answerPrompt(mall, '请输入您的短信验证码：', '000000')
    // The bank's refusal, as it words it, and the card stays unbound.
    const refusal = mall.getByRole('dialog')
    await expect(refusal).toBeVisible()
    await expect(refusal).not.toContainText('验证成功')
    await refusal.getByRole('button').last().click()
    await unshaded(mall)
    expect((await userOf(b)).bankStatus).toBe('1')

    // The bank texts one check a minute: a resend right after the card was saved is refused.
    await view.getByRole('button', { name: '重发短信' }).click()
    await alertSays(mall, '发送过于频繁，请60秒后再试')
    await view.getByRole('button', { name: '验证短信' }).click()
    // The first code still serves: neither the wrong try nor the refused resend has used it up.
    await answerPrompt(mall, '请输入您的短信验证码：', operatorCode(b.phone))
    await alertSays(mall, '验证成功')
    expect((await userOf(b)).bankStatus).toBe('2')

    // The list opens anew, its hint with it; the bound card offers every check.
    list = await cardList(mall)
    await list.getByRole('button', { name: '验证' }).click()
    await expect(fieldOf(screen(mall, 'viewCard'), '状态')).toHaveValue('已绑定')
    await expect(screen(mall, 'viewCard').locator('.card-view__checks .van-button')).toHaveText([
      '验证短信',
      '重发短信',
      '小额鉴权',
      '重发鉴权',
    ])
    // Back finds the list already open and shows it as it was, its hint gone.
    await backOf(screen(mall, 'viewCard')).click()
    // Taken with screen() and not cardList(), which would wait for a hint that does not come back.
    list = screen(mall, 'bindBank')
    await expect(list.getByRole('dialog', { name: '操作提示' })).toBeHidden()
    await swipeLeft(mall, list.locator('.bind-card').first())
    await list.getByRole('button', { name: '解绑' }).click()
    await expect(toastSays(mall, '操作成功')).toBeVisible()
    await expect(list.getByText('暂无记录')).toBeVisible()
    await expect(list.getByRole('link', { name: '添加出金卡' })).toBeVisible()
    // Releasing the card takes the user back to "1", the same status as before the binding, and
    // leaves the server's card list empty.
    expect((await userOf(b)).bankStatus).toBe('1')
    expect(await me(b).data('getCardList')).toEqual([])

    await list.getByRole('link', { name: '添加出金卡' }).click()
    await expect(screen(mall, 'addCard')).toBeVisible()
    // Going back from the add screen must lead to the list again, even though the card it was
    // opened for is gone.
    await backOf(screen(mall, 'addCard')).click()
    await expect(screen(mall, 'bindBank')).toBeVisible()
  })

  test("should bind an institutional user's card by the small amount, a third wrong amount refused until it is sent again", async ({
    mall,
  }) => {
    // It waits out the bank's minute between two checks.
    test.setTimeout(150_000)
    const b = await signedUser(mall, true)
    await savedCard(b)
    await open(mall, 'bindBank')
    await (await cardList(mall)).getByRole('button', { name: '验证' }).click()
    const view = screen(mall, 'viewCard')
    // An institution gets only the pair for the small amount; the text message pair belongs to
    // personal users.
    await expect(view.locator('.card-view__checks .van-button')).toHaveText(['小额鉴权', '重发鉴权'])

    const amount = smallAmountOf(b.phone)
    // The wrong answer must never equal the real one: it is 0.99, or 0.98 when the bank happened
    // to send 0.99.
    const wrong = amount === '0.99' ? '0.98' : '0.99'
    const checks = requestsTo(mall, '/pingan/checkAmount')
    // The first two wrong amounts are called incorrect, and the third locks the check.
    for (const answer of ['鉴权金额不正确', '鉴权金额不正确', '鉴权失败次数过多，请重发鉴权']) {
      await view.getByRole('button', { name: '小额鉴权' }).click()
      await answerPrompt(mall, '请输入您的鉴权金额：', wrong)
      await alertSays(mall, answer)
    }
    expect(Object.fromEntries(checks[0])).toMatchObject({ bankAccount: cardNoOf(b), smallAmount: wrong })
    // The right amount is refused as well now, which shows that the lock covers the whole check
    // and not just wrong answers.
    await view.getByRole('button', { name: '小额鉴权' }).click()
    await answerPrompt(mall, '请输入您的鉴权金额：', amount)
    await alertSays(mall, '鉴权失败次数过多，请重发鉴权')
    expect((await userOf(b)).bankStatus).toBe('1')

    // The bank texts one check a minute: the resend goes through once the minute since the card was saved is over.
    await expect(async () => {
      await unshaded(mall)
      await view.getByRole('button', { name: '重发鉴权' }).click()
      const answer = mall.getByRole('dialog')
      await expect(answer).toBeVisible()
      const said = await answer.textContent()
      // The dialog is closed before its text is judged. A try that comes too early then throws
      // with the screen clear, and the next one, five seconds later, can tap the button again. The
      // tries go on for up to 90 seconds, enough to pass the bank's minute.
      await answer.getByRole('button').last().click()
      expect(said).toContain('发送成功')
    }).toPass({ intervals: [5_000], timeout: 90_000 })
    await unshaded(mall)
    await view.getByRole('button', { name: '小额鉴权' }).click()
    // Read from the outbox again, after the resend, since the amount sent before it is locked.
    await answerPrompt(mall, '请输入您的鉴权金额：', smallAmountOf(b.phone))
    await alertSays(mall, '验证成功')
    await expect(screen(mall, 'bindBank')).toBeVisible()
    expect((await userOf(b)).bankStatus).toBe('2')
    // The card's own status and the user's bankStatus count differently: a bound card is "1" where
    // its user is "2".
    expect((await me(b).data('getCardList'))[0].status).toBe('1')
  })
})

test.describe('withdrawing from the sell account', () => {
  test('should refuse a user whose card binding is not complete, and take the tap again', async ({ mall }) => {
    const b = await signedUser(mall)
    // The card is saved but not bound, so having a card on file is not enough to withdraw.
    await savedCard(b)
    const w = await open(mall, 'cashWithdraw')
    // The second round would fail if the first refusal left the button disabled or its dialog in
    // the way.
    for (let i = 0; i < 2; i++) {
      await w.getByRole('button', { name: '确定' }).click()
      await alertSays(mall, '对不起，您尚未绑卡无法提现')
    }
  })

  test('should send the amount to the card chosen on the sheet, up to the withdrawable money, and open the statement', async ({ mall }) => {
    const b = await signedUser(mall)
    // The branch is kept to compare with the name the form fills in once the card is chosen.
    const branch = await boundCard(b)
    await sellMoney(b, 100)
    const w = await open(mall, 'cashWithdraw')
    await expect(titleOf(w)).toHaveText('出金')
    await expect(fieldOf(w, '可取资金')).toHaveValue('100')

    await w.getByRole('button', { name: '确定' }).click()
    await expect(toastSays(mall, '请选择银行')).toBeVisible()
    // The label ends in the card's last four digits, which are the phone's last three and the
    // closing 0: a phone ending in 678 gives 6780.
    const choice = `中国工商银行（尾号${cardNoOf(b).slice(-4)}）`
    // Used twice, the second time after the choice has been dropped. It first waits for the page
    // to be free of an overlay, which would catch the tap.
    const chooseCard = async () => {
      await unshaded(mall)
      await fieldOf(w, '选择已有银行卡').click()
      const sheet = dialogSays(mall, '选择银行卡')
      await expect(sheet.locator('.van-action-sheet__item')).toHaveText([choice])
      await sheet.getByRole('button', { name: choice }).click()
      await expect(sheet).toBeHidden()
    }
    await chooseCard()
    await expect(fieldOf(w, '选择已有银行卡')).toHaveValue(choice)
    await expect(fieldOf(w, '开户银行')).toHaveValue('中国工商银行')
    await expect(fieldOf(w, '支行名称')).toHaveValue(branch.zhihangName)
    await expect(fieldOf(w, '银行卡号')).toHaveValue(cardNoOf(b))

    // The card comes from the sheet only: a key typed in its number drops the whole choice.
    await fieldOf(w, '银行卡号').press('5')
    for (const label of ['选择已有银行卡', '开户银行', '支行名称', '银行卡号']) await expect(fieldOf(w, label)).toHaveValue('')
    await chooseCard()

    const amount = w.getByPlaceholder('请输入提现金额')
    // The field drops the point instead of rounding, so 12.5 becomes 125. That is more than the
    // 100 available, and the next tap is refused for the limit.
    await amount.fill('12.5')
    await expect(amount).toHaveValue('125')
    await w.getByRole('button', { name: '确定' }).click()
    await alertSays(mall, '提现金额超过最大限制')
    await amount.fill('')
    await w.getByRole('button', { name: '确定' }).click()
    await alertSays(mall, '请选择正确的金额')

    const sent = requestsTo(mall, '/walletWithdrawAudit/withdraw')
    // Exactly the whole balance: the limit itself is still allowed.
    await amount.fill('100')
    await w.getByRole('button', { name: '确定' }).click()
    await alertSays(mall, '提现申请成功，请等待银行处理')
    await expect(screen(mall, 'balanceInoutflow')).toBeVisible()
    expect(Object.fromEntries(sent[0])).toMatchObject({ occurBalance: '100', bankAccount: cardNoOf(b) })
    // The amount travels as occurBalance only; the form must not send a withdrawMoney beside it.
    expect(sent[0].has('withdrawMoney')).toBe(false)

    // The money is held until the bank answers; the bank's confirmation sends it.
    expect((await me(b).data('getMyCashAsset')).availableBalance).toBe(0)
    // Each line of the operator's list is split at its tabs: first the entry's id, which the
    // confirmation needs, then the phone, the amount, the card number and the account. The line is
    // found by the phone, as other users may have withdrawals waiting too.
    const waiting = operator(['withdrawals'])
      .split('\n')
      .map((l) => l.split('\t'))
      .find((f) => f[1] === b.phone)!
    expect(Number(waiting[2])).toBe(100)
    expect(waiting.slice(3, 5)).toEqual([cardNoOf(b), 'sell'])
    operator(['withdrawal-confirm', waiting[0]])
    expect(operator(['withdrawals'])).not.toContain(b.phone)
    // Still 0 after the confirmation: the money was taken when the withdrawal was asked for, and
    // the bank's answer neither returns it nor takes it again.
    expect((await me(b).data('getMyCashAsset')).availableBalance).toBe(0)
  })
})

test.describe('moving money between the buy and sell accounts', () => {
  test('should move money buy → sell with its code, counting down, refuse what is not right, and read the balances again', async ({
    page,
  }) => {
    // The clock is replaced before the page loads, so that the countdown's timers run on it and
    // the end of the test can skip ahead.
    await page.clock.install()
    await page.goto(`${mallUrl()}/`)
    const b = await signedUser(page)
    operator(['buy-credit', b.phone, '100'])
    const t = await open(page, 'transfer')
    await expect(titleOf(t)).toHaveText('资金划转')
    // A plain 0 before a direction is chosen; a balance that has been read shows two decimals, as
    // in 0.00 below.
    await expect(fieldOf(t, '可用资金')).toHaveValue('0')
    const send = t.getByRole('button', { name: '发送验证码' })
    const confirm = t.getByRole('button', { name: '确定' })

    await send.click()
    await alertSays(page, '请先选择划转方向')
    await confirm.click()
    await alertSays(page, '请先选择划转方向')

    // Records which account's balance the screen asks for. It follows the side the money leaves:
    // CNY_SELL for sell to buy, CNY_BUY for the other way.
    const asked = requestsTo(page, '/asset/getMyAsset')
    const chooseDirection = async (name: string) => {
      await unshaded(page)
      await t.getByPlaceholder('请选择划转方向').click()
      await page.getByRole('dialog').getByRole('button', { name }).click()
      await expect(t.getByPlaceholder('请选择划转方向')).toHaveValue(name)
    }
    await chooseDirection('卖账号->买账号')
    await expect.poll(() => asked.at(-1)?.get('shortName')).toBe('CNY_SELL')
    await expect(fieldOf(t, '可用资金')).toHaveValue('0.00')
    await chooseDirection('买账号->卖账号')
    await expect.poll(() => asked.at(-1)?.get('shortName')).toBe('CNY_BUY')
    await expect(fieldOf(t, '可用资金')).toHaveValue('100.00')

    const amount = t.getByPlaceholder('请输入划转金额')
    // The point is dropped here too, giving 125 against a balance of 100. The two buttons then
    // refuse the same amount in different words.
    await amount.fill('12.5')
    await expect(amount).toHaveValue('125')
    await send.click()
    await alertSays(page, '金额不正确')
    await confirm.click()
    await alertSays(page, '金额超出最大可用')
    await amount.fill('')
    await confirm.click()
    await alertSays(page, '划转金额必须大于0')
    await amount.fill('30')
    await confirm.click()
    await alertSays(page, '短信验证码不能为空')
    // After four refusals the button must still take a tap, as the rest of the test depends on it.
    await expect(confirm).toBeEnabled()

    const codes = requestsTo(page, '/pingan/applicationTextMsgDynamicCode')
    await send.click()
    await alertSays(page, '验证码发送成功')
    expect(Object.fromEntries(codes[0])).toMatchObject({ tranAmt: '30', tranType: '1' })
    // The button's name changes to a number of seconds in brackets, hence the pattern; the exact
    // second depends on when it is read.
    await expect(t.getByRole('button', { name: /^点击获取\(\d+\)$/ })).toBeDisabled()
    const code = operatorCode(b.phone)
    const codeField = t.getByLabel('短信验证码')

    // The wrong code is chosen to differ from the real one, whichever that is.
    await codeField.fill(code === '000000' ? '111111' : '000000')
    await confirm.click()
    await alertSays(page, '验证码错误')
    // The code is for the amount it was asked for.
    await codeField.fill(code)
    await amount.fill('20')
    await confirm.click()
    await alertSays(page, '验证码与本次操作不符，请重新获取')
    const moved = requestsTo(page, '/bank/transfer')
    // Back at 30, the same code goes through, so neither the wrong code nor the wrong amount has
    // spent it.
    await amount.fill('30')
    await confirm.click()
    await alertSays(page, '划转成功！')
    expect(Object.fromEntries(moved[0])).toMatchObject({ balance: '30', transferDirection: '1', smsCode: code })
    await expect(amount).toHaveValue('')
    await expect(codeField).toHaveValue('')
    // The screen reads the balance again after the transfer: 100 less 30 leaves 70.00, and the
    // server holds the other 30 in the sell account.
    await expect(fieldOf(t, '可用资金')).toHaveValue('70.00')
    expect((await me(b).data('getMyAsset', { shortName: 'CNY_BUY' })).availableBalance).toBe(70)
    expect((await me(b).data('getMyAsset', { shortName: 'CNY_SELL' })).availableBalance).toBe(30)

    // A code serves once.
    await amount.fill('30')
    await codeField.fill(code)
    await confirm.click()
    await alertSays(page, '验证码已使用，请重新获取')

    // A jump of 61 seconds fires a due timer at most once, so the button comes back only if the
    // countdown goes by the time and not by the number of ticks.
    await page.clock.fastForward(61_000)
    await expect(send).toBeEnabled()
  })

  test('should send a user who has not signed with the bank to the personal data', async ({ mall }) => {
    // This buyer skips signedUser's sub-account step, so the bank does not know them. Closing the
    // message is what leads on to the personal data screen.
    await newBuyer(mall)
    const t = await open(mall, 'transfer')
    await t.getByRole('button', { name: '确定' }).click()
    await alertSays(mall, '您尚未进行银行签约，无划转权限，立即前往')
    await expect(screen(mall, 'personaldata')).toBeVisible()
  })
})

test.describe('the asset overview', () => {
  test('should show both accounts, the points and the group-buy summary, and the balances after a transfer', async ({ mall }) => {
    const b = await signedUser(mall)
    operator(['buy-credit', b.phone, '100'])
    operator(['grant-points', b.phone, '12.5'])
    // Finds the row whose term is exactly the label, then reads the definition beside it, so
    // values are matched by name and not by their place on the screen.
    const valueOf = (s: Locator, label: string) =>
      s
        .locator('.asset-item')
        .filter({ has: mall.getByRole('term').getByText(label, { exact: true }) })
        .getByRole('definition')

    let a = await open(mall, 'myAsset')
    await expect(titleOf(a)).toHaveText('我的资产')
    // Money shows a ¥ and two decimals, points one decimal and no sign. Only the 100 credited and
    // the 12.5 points granted above differ from zero, and yesterday's figures are zero for a user
    // made today.
    const expected = {
      上日买方资金: '¥ 0.00',
      上日卖方资金: '¥ 0.00',
      当前买方资金: '¥ 100.00',
      当前卖方资金: '¥ 0.00',
      当前积分: '12.5',
      上日积分: '0.0',
      上日获得积分: '0.0',
      团购区已购市值: '¥ 0.00',
      团购区过期市值: '¥ 0.00',
      可获得配额积分: '0.0',
      配额积分权限: '未开启',
    }
    for (const [label, value] of Object.entries(expected)) await expect(valueOf(a, label)).toHaveText(value)

    // The transfer goes through the API, behind the screen's back, so the new figures can only
    // come from the overview asking again when it is opened.
    await me(b).data('applicationTextMsgDynamicCode', { tranAmt: 30, tranType: 1 })
    await me(b).data('transfer', { balance: 30, transferDirection: 1, smsCode: operatorCode(b.phone) })
    a = await open(mall, 'myAsset')
    await expect(valueOf(a, '当前买方资金')).toHaveText('¥ 70.00')
    await expect(valueOf(a, '当前卖方资金')).toHaveText('¥ 30.00')
    // Moving money today changes the current balances, 100 into 70 and 30, but not the figures of
    // the day before.
    await expect(valueOf(a, '上日买方资金')).toHaveText('¥ 0.00')
  })
})
