/*
 * Checks the statement cards as plain functions, then mounts the points screen against a stubbed
 * fetch. The second part pushes a screen onto the shared stack before mounting, because the hooks
 * take their api from it, and records each requested URL for the assertions. Everything global is
 * put back after the test.
 */
import { markRaw, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCatalogue } from '@velmora/contract/catalogue'
import type { CashflowRow, InoutRow, PointflowRow } from '@velmora/contract/records/funds'
import { stack, type Screen } from '../../shell/stack'
import { cashflowCard } from './cashflow'
import { inoutCard } from './inout'
import { pointflowCard } from './pointflow'
import { rewardCard } from './rewardFlow'
import pointflow from './pointflow.vue'

// Rows as the service could send them when a movement has no amount or a deposit no bank account.
const absent = null as unknown as number
/**
 * The cast lets null stand in amount fields typed as numbers. The time is built from local parts,
 * where month 2 is March, and matches the 2026-03-05 14:04:09 expected below.
 */
const cashRow: CashflowRow = {
  id: 1,
  business: 'credit',
  occurTime: new Date(2026, 2, 5, 14, 4, 9).getTime(),
  shortName: 'CNY_BUY',
  stockCode: '',
  occurIntegral: absent,
  occurBalance: absent,
  postBalance: 100.5,
}
/**
 * One row serves both the points and the reward card, which must give the same figures under
 * different labels.
 */
const pointRow: PointflowRow = { id: 2, business: 'add_handle', operateTime: 0, preBalance: 3, occurBalance: absent, afterBalance: 3 }
const depositRow: InoutRow = {
  businessType: 1,
  createTime: 0,
  serialNo: 'D1',
  bankAccount: null,
  userId: 7,
  fee: 0,
  occurBalance: 12.5,
  status: 5,
}

/**
 * Flattens each line to label plus value, with the aside after a space, so one string covers both
 * halves. An empty stock code therefore leaves "商品代码： " followed directly by the aside.
 */
const lineTexts = (lines: { label: string; value: string; aside?: { label: string; value: string } }[]) =>
  lines.map((l) => l.label + l.value + (l.aside ? ` ${l.aside.label}${l.aside.value}` : ''))

describe('a statement card', () => {
  it.each([
    ['cashflow', cashflowCard(cashRow).lines, ['账号类型：买账号资金', '商品代码： 使用积分：0.0', '发生额：0.00 资金余额：100.50']],
    ['pointflow', pointflowCard(pointRow).lines, ['发生前可用：3.0', '发生数量：0.0 可用数量：3.0']],
    ['rewardFlow', rewardCard(pointRow).lines, ['状态：赠送 前可用数量：3.0', '发生数量：0.0 后可用数量：3.0']],
    [
      'balanceInoutflow',
      inoutCard(depositRow).lines,
      ['流水号：D1', '银行卡号：-', '用户编号：7 手续费：0.00', '发生额：12.50 状态：成功'],
    ],
  ])('should show the amounts of a %s row with fixed decimals, and what it lacks as the screen says', (_, lines, texts) => {
    expect(lineTexts(lines)).toEqual(texts)
  })

  it('should title a money movement by its kind, with its time in the one pattern', () => {
    expect(cashflowCard(cashRow)).toMatchObject({ title: '运营入金', time: '2026-03-05 14:04:09' })
  })
})

describe('the points statement', () => {
  // Shared by the stub and the test, so it is emptied in place afterwards rather than replaced.
  const asked: URL[] = []
  const answer = (body: unknown) => new Response(JSON.stringify(body))

  beforeEach(() => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // The base lets a relative request address be parsed; an absolute one would ignore it.
        const u = new URL(url, 'http://x')
        asked.push(u)
        // State 1 is the refusal, and only the short name gets it. Any other request is answered
        // with a page of one row, so the list can still succeed.
        if (u.pathname.endsWith('/asset/getCurrencyShortName')) return answer({ state: 1, message: '积分账户未配置', data: null })
        return answer({ state: 0, message: '', data: { content: [pointRow], totalElements: 1 } })
      }),
    )
    stack.push(
      reactive({
        id: 1,
        name: 'pointflow',
        link: 'pointflow',
        params: {},
        transition: 'fade',
        opener: '',
        api: buildCatalogue(0),
        component: markRaw(pointflow),
        entering: false,
        backTo: null,
        backKey: null,
        entry: 1,
      }) as Screen,
    )
  })
  // Timers are restored here as well as the globals, so a failed assertion in the test cannot
  // leave fake ones behind. Emptying the stack removes the screen pushed above.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    stack.splice(0)
    asked.splice(0)
    document.body.innerHTML = ''
  })

  it('should alert a refused short name and still ask for the list, under the initial one', async () => {
    // Vant measures its parts on a timer: run it here, while the page still exists, not after the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = mount(pointflow, { attachTo: document.body })
    // Lets the refused name and the following list request both settle before anything is checked.
    // The dialog is still open at this point, which shows that the list did not wait for it.
    await flushPromises()
    expect(document.body.querySelector('.van-dialog')?.textContent).toContain('积分账户未配置')
    const list = asked.find((u) => u.pathname.endsWith('/serial/asset'))!
    expect(list.searchParams.get('currencyShortName')).toBe('ABC')
    // No kind was chosen, so the query carries every code as a repeated parameter, in the order of
    // the table.
    expect(list.searchParams.getAll('businessType')).toEqual([
      'pay',
      'refund',
      'add_handle',
      'take_off_handle',
      'integral_bonus_0',
      'deal_points',
      'rebate_direct',
      'rebate_second',
      'rebate_back',
    ])
    expect(w.text()).toContain('发生数量：0.0')
    vi.runAllTimers()
    w.unmount()
  })
})
