import { computed, onMounted, ref, shallowRef } from 'vue'
import { showToast } from 'vant'
import type { BankCard } from '@velmora/contract/records/funds'
import { doApi, success } from '../../api'
import { handOver } from '../../kit/handover'
import { backToUrl, toPages, useApi } from '../../shell/stack'

/** The withdrawal card: listed, released by sliding its row, handed to the details screen for its binding. */
export function useBindBank() {
  const api = useApi()
  backToUrl('personalCenter')
  const cards = shallowRef<BankCard[]>([])
  const loaded = ref(false)
  // The hint covers the screen each time it opens, until it is dismissed.
  const hint = ref(true)

  async function load() {
    await doApi(api.getCardList, (res) => {
      cards.value = success(res) ? (res.data ?? []) : []
    })
    loaded.value = true
  }

  async function release(card: BankCard) {
    await doApi(
      api.delCard,
      async (res) => {
        if (!success(res)) return void showToast(res.message)
        showToast('操作成功')
        await load()
      },
      { id: card.id },
    )
  }

  function verify() {
    const first = cards.value[0]
    if (!first) return
    handOver('editBank', first)
    return toPages('viewCard')
  }

  onMounted(load)
  // At most one card exists: a second cannot be added while one is listed.
  const canAdd = computed(() => cards.value.length === 0)
  return { cards, loaded, hint, canAdd, release, verify }
}
