/*
 * Checks the order list in two ways. The pure helpers that word a card, choose its buttons, work
 * out amounts and build the request are called with plain values. The automatic refresh needs
 * lifecycle hooks and a notion of being covered, so its tests mount the shell, push screens onto
 * the shared stack and move fake timers forward.
 */
import { defineComponent, h, markRaw, nextTick, reactive, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildCatalogue } from '@velmora/contract/catalogue'
import type { OrderState } from '@velmora/contract/codes/orders'
import type { PayTokenAnswer } from '@velmora/contract/records/buy'
import { STATE_OPTIONS } from '../../kit/orderStatus'
import Shell from '../../shell/Shell.vue'
import { stack, type Screen } from '../../shell/stack'
import {
  addressChoiceText,
  listParams,
  listStatusText,
  moneyDue,
  orderActions,
  pointsConfirmText,
  pointsOutcome,
  TYPE_OPTIONS,
  useOrderRefresh,
} from './orders'

describe('an order card', () => {
  // The delivery mode changes the wording only while an order is paid: state 4 with mode '1' keeps
  // its plain status text.
  it.each([
    [3, '0', '已支付待商家发货'],
    [3, '1', '已支付待客户提货'],
    [3, '2', '已支付待商家审核'],
    [4, '1', '商家已发货'],
    [-1, '0', '已取消'],
    // a state this app does not know
    [11 as OrderState, '0', ''],
  ] as const)('should read state %d sent by mode %s as %s', (state, sendFlag, text) => {
    expect(listStatusText({ state, sendFlag })).toBe(text)
  })

  // In state 4 the mode decides both the receipt label and whether a return is offered: mode '2'
  // gets receipt alone. State 7 also offers receipt alone, so a rejected return cannot be asked
  // for again from the card.
  it.each([
    [1, '0', ['payPoints:支付', 'cancel:取消订单']],
    [2, '0', ['payMoney:支付', 'cancel:取消订单']],
    [3, '0', []],
    [4, '0', ['receive:确认收货', 'return:退货']],
    [4, '1', ['receive:确认提货', 'return:退货']],
    [4, '2', ['receive:确认收货']],
    [5, '0', []],
    [7, '1', ['receive:确认提货']],
    [9, '0', []],
    [10, '0', []],
    [-1, '0', []],
  ] as const)('should offer, in state %d by mode %s, %j', (state, sendFlag, actions) => {
    expect(orderActions({ state, sendFlag }).map((a) => `${a.kind}:${a.label}`)).toEqual(actions)
  })
})

describe('paying from the list', () => {
  // The result has to be an exact decimal: 0.3 - 0.1 in binary floating point gives
  // 0.19999999999999998, which would show up in the confirm text.
  it.each([
    [100, 40, '60'],
    [37.9, 29.9, '8'],
    [0.3, 0.1, '0.2'],
    [8, 0, '8'],
  ])('should ask for %d less %d: %s', (totalBalance, paidBalance, due) => {
    expect(moneyDue({ totalBalance, paidBalance })).toBe(due)
  })

  // A null means the caller sends without asking. Type 3 quotes the balance, 68, while types 1 and
  // 2 quote the token total, 120.
  it.each([
    [0, null],
    [1, '您需支付积分：120 确认支付？'],
    [2, '您需支付积分：120 确认支付？'],
    [3, '您需支付元/积分：68 确认支付？'],
  ] as const)('should confirm the points of type %d as %j', (productType, text) => {
    expect(pointsConfirmText({ productType, totalBalance: 68, totalToken: 120 })).toBe(text)
  })

  // The defaults describe an answer with no failure and nothing due, so each case names only the
  // fields that steer its outcome.
  const answer = (over: Partial<PayTokenAnswer>): PayTokenAnswer => ({
    successList: [],
    errorList: [],
    errorInfoList: [],
    needPayList: [],
    freight: 0,
    needFund: 0,
    ...over,
  })
  // The order of the checks matters: one entry in errorList wins even though another order
  // succeeded and 8 is due. The money step needs both a non-empty successList and a needFund above
  // 0; the product type only picks the lead words.
  it.each([
    [
      'a failure first',
      1,
      answer({ errorList: [5], errorInfoList: ['积分不足'], successList: [6], needFund: 8 }),
      { kind: 'failed', message: '积分不足' },
    ],
    [
      'money still due on money goods',
      0,
      answer({ successList: [5], needFund: 18, freight: 8 }),
      { kind: 'money', orderIds: [5], message: '您需支付资金：18 其中运费：8 确认支付？' },
    ],
    [
      'money still due on points goods',
      1,
      answer({ successList: [5], needFund: 8, freight: 8 }),
      { kind: 'money', orderIds: [5], message: '您还需支付资金：8 其中运费：8 确认支付？' },
    ],
    ['nothing due', 1, answer({ successList: [5] }), { kind: 'paid' }],
    ['money due but nothing paid', 1, answer({ needFund: 8 }), { kind: 'paid' }],
  ] as const)('should go on after %s', (_, productType, data, outcome) => {
    expect(pointsOutcome({ productType }, data)).toEqual(outcome)
  })

  it('should list an address as name, region, street and phone', () => {
    expect(
      addressChoiceText({
        userName: '李明',
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        addressDetail: '科技园 1 号',
        phone: '13800000001',
      }),
    ).toBe('李明 广东省 深圳市 南山区 科技园 1 号 13800000001')
  })
})

describe('the list request', () => {
  const filter = { id: '12', createFrom: '20240101', createTo: '20240131', state: '3', productType: '2' }

  // Null and the empty string differ here: null falls back to the filter's '3', while '' is a real
  // choice and must be sent as it is. Testing the tab for truthiness would bring the '3' back
  // under "全部".
  it.each([
    ["the filter's status before any tab", null, '3'],
    ["the tab's status once one was tapped", '1,2', '1,2'],
    ['no status under "全部", whatever the filter says', '', ''],
  ])('should send %s', (_, tab, state) => {
    expect(listParams(filter, tab)).toEqual({ ...filter, state, properties: 'id' })
  })

  it('should offer the statuses 1 to 10 and then -1, and the payment kinds without money only', () => {
    expect(STATE_OPTIONS.map((o) => o.value)).toEqual(['', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '-1'])
    expect(TYPE_OPTIONS.map((o) => o.text)).toEqual(['全部', '积分支付', '混合支付', '积分资金支付'])
  })
})

// The refresh runs inside the real shell, so that being covered is what the shell says.
let id = 500
/**
 * Runs the callback inside a component's setup, where lifecycle hooks can register. `markRaw`
 * keeps the surrounding `reactive` from wrapping the component itself.
 */
function screenOf(setup: () => void): Screen {
  const component: Component = defineComponent({
    setup() {
      setup()
      return () => h('p')
    },
  })
  return reactive({
    id: id++,
    name: `s${id}`,
    link: `s${id}`,
    params: {},
    transition: 'fade',
    opener: '',
    api: buildCatalogue(0),
    component: markRaw(component),
    entering: false,
    backTo: null,
    backKey: null,
    entry: id,
  }) as Screen
}

describe('the automatic refresh', () => {
  let shell: ReturnType<typeof mount>
  let reloads = 0
  let touch: () => void = () => {}
  beforeEach(async () => {
    // Only the timer functions are replaced, so the clock moves solely through
    // `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    // The stack is shared by the whole module, so screens left over from another test must go
    // before the shell mounts.
    stack.splice(0)
    shell = mount(Shell)
    reloads = 0
    stack.push(
      screenOf(() => {
        touch = useOrderRefresh(() => reloads++)
      }),
    )
    // Until the shell has rendered the pushed screen, `touch` is still the empty placeholder.
    await nextTick()
  })
  afterEach(() => {
    shell.unmount()
    stack.splice(0)
    vi.useRealTimers()
  })

  it('should reload every 3 s, and after the first touch once more 3 s later and then no longer', () => {
    vi.advanceTimersByTime(9000)
    expect(reloads).toBe(3)
    // The first touch falls at 10 s and the second, at 11.5 s, is ignored. The regular tick at 12
    // s makes four reloads, and the last one comes at 13 s, which also stops the interval.
    vi.advanceTimersByTime(1000)
    touch()
    vi.advanceTimersByTime(1500)
    touch()
    vi.advanceTimersByTime(1400)
    expect(reloads).toBe(4)
    // 3 s after the first touch, not the second
    vi.advanceTimersByTime(100)
    expect(reloads).toBe(5)
    vi.advanceTimersByTime(30_000)
    expect(reloads).toBe(5)
  })

  it('should hold its reloads, the last one too, while another screen covers the list', async () => {
    touch()
    stack.push(screenOf(() => {}))
    await nextTick()
    // The last reload falls due at 3 s but finds the list covered, so it waits for the uncovering
    // instead of being lost.
    vi.advanceTimersByTime(9000)
    expect(reloads).toBe(0)
    stack.pop()
    await nextTick()
    expect(reloads).toBe(1)
    // The interval was stopped when the last reload fell due, so uncovering the list does not
    // start it again.
    vi.advanceTimersByTime(9000)
    expect(reloads).toBe(1)
  })
})
