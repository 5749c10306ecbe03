import { ref, shallowRef } from 'vue'
import type { Catalogue } from '@velmora/contract/catalogue'
import type { Wallet, WalletLog } from '@velmora/contract/records/funds'
import { doApi, success, type Envelope } from '../../api'
import { alert } from '../../kit/dialogs'
import type { PagedList } from '../../kit/paged'
import { backToUrl, toPages, useApi } from '../../shell/stack'

export interface WalletTargets {
  withdraw: string
  card: string
}

/** Where "提现" and "银行卡" lead before the wallet has told otherwise. */
export const FIRST_TARGETS: WalletTargets = { withdraw: 'withdrawal', card: 'notBankcard' }

export type WalletRoute = { kind: 'stay' } | { kind: 'open' } | { kind: 'show'; money: number; targets: WalletTargets }

/** What the wallet screen does with the wallet's answer. */
export function walletRoute(res: Envelope<Wallet | null>): WalletRoute {
  if (!success(res) || !res.data) return { kind: 'stay' }
  const w = res.data
  if (w.disabled === null || w.disabled === undefined || w.disabled === 2) return { kind: 'open' }
  // Compared as numbers: a text "1" or "2" is neither, and leaves the first targets.
  const hasBank: unknown = w.hasBank
  const targets =
    hasBank === 1
      ? { withdraw: 'withdrawal', card: 'myBankcard' }
      : hasBank === 2
        ? { withdraw: 'notBankcard', card: 'notBankcard' }
        : FIRST_TARGETS
  return { kind: 'show', money: w.money, targets }
}

/** The card line of the withdrawal screen: its bank and the last four characters of its number. */
export function cardTail(bankDeposit: string, bankNumbers: string): string {
  return `${bankDeposit}储蓄卡（****${bankNumbers.slice(-4)}）`
}

/** The wallet record as a screen that shows the card reads it; null when the service refused. */
export async function loadWallet(entry: Catalogue['walletQueryByUser']): Promise<Wallet | null> {
  let wallet: Wallet | null = null
  await doApi(entry, (res) => {
    if (success(res)) wallet = res.data
  })
  return wallet
}

/**
 * The wallet's movements: always page 0, the page growing by 5 at each pull-up, each answer replacing the rows;
 * the pull-up never ends. A chosen day narrows it to that day.
 */
export function useWalletLog(entry: Catalogue['walletLogList']) {
  const rows = shallowRef<WalletLog[]>([])
  const size = ref(10)
  const day = ref('')
  const empty = ref(false)
  const failed = ref(false)
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    const days = day.value ? { createFrom: day.value, createTo: day.value } : {}
    try {
      await doApi(
        entry,
        (res) => {
          if (!success(res)) return alert(res.message)
          rows.value = res.data?.content ?? []
          empty.value = rows.value.length === 0
        },
        { pageNo: 0, pageSize: size.value, ...days },
      )
    } finally {
      loading.value = false
    }
  }

  const list: PagedList<WalletLog> = {
    rows,
    pageNo: ref(0),
    get pageSize() {
      return size.value
    },
    finished: ref(false),
    empty,
    total: ref(0),
    loading,
    failed,
    freshList: (reload = false) => {
      if (!reload) size.value += 5
      return load()
    },
  }

  /** Narrows the list to one day, yyyyMMdd, with the rows it shows now. */
  function chooseDay(d: string): Promise<void> {
    day.value = d
    return load()
  }

  return { list, day, chooseDay, load }
}

export function useOrderWallet() {
  const api = useApi()
  backToUrl('personalCenter')
  const money = ref<number | null>(null)
  const targets = ref<WalletTargets>(FIRST_TARGETS)
  const log = useWalletLog(api.walletLogList)

  async function open(): Promise<void> {
    let route = { kind: 'stay' } as WalletRoute
    await doApi(api.walletQueryByUser, (res) => {
      route = walletRoute(res)
    })
    if (route.kind === 'open') return void toPages('notOpened')
    if (route.kind === 'show') {
      money.value = route.money
      targets.value = route.targets
    }
    await log.load()
  }
  void open()

  return { money, targets, log }
}
