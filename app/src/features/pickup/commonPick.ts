import { computed, reactive, ref, shallowRef } from 'vue'
import { AREA_ENTRIES } from '@velmora/contract/catalogue'
import type { TogetherStock } from '@velmora/contract/records/pickup'
import type { Holding } from '@velmora/contract/records/trading'
import { doApi, success } from '../../api'
import { alert, confirm } from '../../kit/dialogs'
import { handedOver, handOver, type ChosenAddress } from '../../kit/handover'
import { nativeStorage } from '../../platform/storage'
import { _get, backToUrl, toPages, useApi } from '../../shell/stack'
import {
  addressLine,
  dropEntry,
  fillsDeliveryUnit,
  freightAsk,
  isWholeUnits,
  jointTotal,
  pickMaximum,
  pickUpParams,
  putEntry,
  type ChosenStock,
  type CombinedEntry,
} from './pickRules'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The ordinary pick-up of one goods: whole units, part units paying freight, or a joint pick-up. */
export function useCommonPick() {
  const api = useApi()
  const params = _get()
  const opened = text(params.code).trim()
  const type = text(params.type)
  backToUrl(opened ? 'myGoods' : 'personalCenter')

  const code = ref(opened)
  /** the goods code of the holding shown, which the field may no longer hold */
  const goods = ref('')
  const holding = shallowRef<Holding | null>(null)
  const unit = ref<number | null>(null)
  const maximum = computed(() => (holding.value ? pickMaximum(holding.value) : 0))
  const amount = ref('')
  const address = shallowRef<ChosenAddress | null>(null)
  const joint = reactive({ shown: false, ticked: false, disabled: false })
  const freight = ref(0)
  const entries = shallowRef<CombinedEntry[]>(handedOver<CombinedEntry[]>('togetherTable') ?? [])
  /** known once a goods was chosen on the list of combinable goods */
  let together: Pick<ChosenStock, 'deliveryUnit' | 'togetherId'> | null = null
  const sheet = reactive({ shown: false, stock: null as TogetherStock | null, amount: '' })
  const busy = ref(false)

  function keepEntries(next: CombinedEntry[]) {
    entries.value = next
    if (next.length) handOver('togetherTable', next)
    else nativeStorage.remove('togetherTable')
  }

  function resetJoint() {
    Object.assign(joint, { shown: false, ticked: false, disabled: false })
    freight.value = 0
    amount.value = ''
    keepEntries([])
  }

  async function lookUp(reset: boolean): Promise<boolean> {
    const c = code.value.trim()
    if (!c) {
      await alert('商品编号不能为空')
      return false
    }
    if (reset) resetJoint()
    let found: Holding | null = null
    await doApi(
      api.myUserStock,
      async (res) => {
        if (!success(res)) return void (await alert(res.message))
        if (!res.data) return void (await alert('您无此商品编号的商品可提货'))
        found = res.data
      },
      { stockCode: c },
    )
    holding.value = found
    if (!found) return false
    goods.value = c
    joint.shown = true
    await doApi(
      AREA_ENTRIES.getAreaProduct,
      async (res) => {
        if (!success(res)) return void (await alert(res.message))
        unit.value = res.data ? Number(res.data.pickUpUnit) : null
      },
      { code: c },
    )
    return true
  }

  // Only the latest ask sets the freight: the quantity may change again while one is answered.
  let asks = 0
  /** The freight as asked, or null when nothing could be asked or the service refused. */
  async function askFreight(loud: boolean): Promise<number | null> {
    const mine = ++asks
    switch (freightAsk(loud, joint.ticked, amount.value, address.value !== null)) {
      case 'zero':
        freight.value = 0
        return 0
      case 'nothing':
        return null
      case 'noAddress':
        await alert('请先选择您的提货地址！')
        return null
    }
    let asked: number | null = null
    await doApi(
      api.getFreight,
      async (res) => {
        if (mine !== asks) return
        if (!success(res)) return void (await alert(res.message))
        asked = res.data === null || res.data === undefined ? 0 : Number(res.data)
        freight.value = asked
      },
      { stockCode: goods.value, pickUpAmount: amount.value, pickUpAddress: address.value!.province },
    )
    return asked
  }

  /** Whole units need nothing more; otherwise the box is offered and the freight asked. */
  async function unitRule(loud: boolean): Promise<{ whole: true } | { whole: false; freight: number | null }> {
    if (isWholeUnits(Number(amount.value), unit.value ?? 0, maximum.value)) {
      Object.assign(joint, { shown: false, ticked: false, disabled: true })
      freight.value = 0
      return { whole: true }
    }
    Object.assign(joint, { shown: true, disabled: false })
    return { whole: false, freight: await askFreight(loud) }
  }

  function changeAmount(value: string) {
    amount.value = value
    void unitRule(false)
  }

  function tick(on: boolean) {
    joint.ticked = on
    if (on) freight.value = 0
    else void askFreight(true)
  }

  const chooseAddress = () => toPages('addrList', { type: '2', code: goods.value, pickAmount: amount.value })

  function openSheet() {
    Object.assign(sheet, { shown: true, stock: null, amount: '' })
  }
  const chooseStock = () => toPages('togetherStocksList', { type: '0', code: goods.value, pickAmount: amount.value })

  async function addEntry() {
    if (!sheet.stock) return alert('请先选择拼单商品')
    if (!sheet.amount.trim()) return alert('请填写拼单商品的提货数量')
    const { stockCode, stockName, enablePickUpAmount } = sheet.stock
    keepEntries(putEntry(entries.value, { stockCode, stockName, enablePickUpAmount, pickAmount: Number(sheet.amount) }))
    sheet.shown = false
  }

  async function removeEntry(e: CombinedEntry) {
    if (!(await confirm('确定删除这条拼单商品？', { title: '注意', cancel: '取消', ok: '确认' }))) return
    keepEntries(dropEntry(entries.value, e.stockCode))
  }

  async function apply() {
    const qty = Number(amount.value)
    if (!amount.value.trim() || !(qty > 0)) return alert('提货数量不正确')
    if (qty > maximum.value) return alert('提货数量大于最大可提数量')
    if (joint.ticked) {
      // Until a goods was chosen on the list the delivery unit is unknown: the missing entry is what to say.
      if (address.value && together && !fillsDeliveryUnit(jointTotal(qty, entries.value), together.deliveryUnit)) {
        return alert('拼单后的商品总量要是交割单位或是交割单位的整数倍！')
      }
    } else {
      const rule = await unitRule(true)
      if (!rule.whole) {
        if (!address.value || rule.freight === null) return
        if (rule.freight > 0 && !(await confirm('您确定要支付这笔提货运费？', { title: '提示' }))) return
      }
    }
    if (!address.value) return alert('请先选择提货地址')
    if (joint.ticked && !entries.value.length) return alert('请先选择拼单商品')
    busy.value = true
    await doApi(
      api.comPickUp,
      async (res) => {
        if (!success(res)) {
          busy.value = false
          return void (await alert(res.message))
        }
        await alert('提货申请提交成功')
        busy.value = false
        await lookUp(true)
      },
      pickUpParams({
        together: joint.ticked,
        addressId: address.value.id,
        togetherId: together?.togetherId ?? null,
        code: goods.value,
        amount: qty,
        entries: entries.value,
      }),
    )
  }

  async function start() {
    if (!opened) return
    const back = type === '2' || type === '0'
    const chosen = back ? handedOver<ChosenAddress>('selAddr') : null
    if (chosen) {
      address.value = chosen
      amount.value = text(chosen.pickAmount)
    }
    // The list of combinable goods passes the quantity as it was when the goods was chosen.
    if (type === '0' && params.pickAmount !== undefined) amount.value = text(params.pickAmount)
    const stock = back ? handedOver<ChosenStock>('selStock') : null
    // The entries kept were made with the joint pick-up chosen last; a trip to the address list keeps it too.
    if (stock && (type === '0' || entries.value.length))
      together = { deliveryUnit: Number(stock.deliveryUnit), togetherId: stock.togetherId }
    if (!(await lookUp(false))) return
    // A quantity brought back is held to the unit rule as if typed; with none the joint section stays offered.
    if (amount.value.trim()) await unitRule(false)
    else await askFreight(false)
    if (type === '0' && stock) {
      Object.assign(sheet, { shown: true, stock, amount: '' })
      Object.assign(joint, { shown: true, ticked: true, disabled: false })
      freight.value = 0
    }
  }

  const receiver = computed(() => (address.value ? { name: address.value.userName, phone: address.value.phone } : null))
  const addressText = computed(() => (address.value ? addressLine(address.value) : ''))

  return {
    code,
    holding,
    unit,
    maximum,
    amount,
    addressText,
    receiver,
    joint,
    freight,
    entries,
    sheet,
    busy,
    start,
    lookUp: () => lookUp(true),
    changeAmount,
    tick,
    chooseAddress,
    openSheet,
    chooseStock,
    addEntry,
    removeEntry,
    apply,
  }
}
