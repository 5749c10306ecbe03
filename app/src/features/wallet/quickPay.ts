import { reactive, ref, shallowRef } from 'vue'
import type { QuickCard } from '@velmora/contract/records/funds'
import { doApi, success } from '../../api'
import { backToUrl, toPages, useApi } from '../../shell/stack'

/** The quick-payment cards; a tap on one asks for the code, and its "确定" shows the payment done. */
export function useQuickCards() {
  const api = useApi()
  backToUrl('orderList')
  const cards = shallowRef<QuickCard[]>([])
  const asking = ref(false)
  void doApi(api.findAllBankByUserId, (res) => {
    if (success(res)) cards.value = res.data ?? []
  })
  const paid = () => toPages('bank-PaymentSuc')
  return { cards, asking, paid }
}

export interface NewQuickCard {
  cardNo: string
  bank: string
  phone: string
}

/** Adding a quick-payment card: the fields are not tested, the code's "确定" shows the card added. */
export function useNewQuickCard() {
  backToUrl('orderList')
  const card = reactive<NewQuickCard>({ cardNo: '', bank: '', phone: '' })
  const asking = ref(false)
  const added = () => toPages('bank-AddSuc')
  return { card, asking, added }
}
