import { onMounted, reactive, ref, watch } from 'vue'
import { showToast } from 'vant'
import type { Branch, SaveCardParams } from '@velmora/contract/records/funds'
import type { Page, PageParams } from '@velmora/contract/records/common'
import { doApi, success, toLogin, type Entry } from '../../api'
import { alert } from '../../kit/dialogs'
import { usePagedList } from '../../kit/paged'
import { closeKeyboard } from '../../kit/productSearch'
import { checkBankCard } from '../../kit/rules'
import { getCurrentUser, type CurrentUser } from '../../kit/session'
import { backToUrl, toPages, useApi } from '../../shell/stack'
import { bankName } from './cards'

export interface CardForm {
  /** the holder's name, shown only: it is not sent */
  name: string
  zonghang: string
  branchName: string
  bankCode: string
  cardNo: string
}

export type SaveProblem = { show: 'toast'; message: string } | { show: 'alert'; message: string; focus: 'cardNo' }

const blank = (t: string) => !t.trim()

/** What stops a save, in the order the checks run; a user without a legal name is stopped whatever the form holds. */
export function saveProblem(f: CardForm, username: string | null | undefined): SaveProblem | null {
  if (!username) return { show: 'toast', message: '请先进行实名认证' }
  if (blank(f.name)) return { show: 'toast', message: '请输入姓名' }
  if (!f.zonghang) return { show: 'toast', message: '请选择银行' }
  if (blank(f.branchName)) return { show: 'toast', message: '请输入支行名称' }
  if (!checkBankCard(f.cardNo)) return { show: 'alert', message: '请输入正确的银行卡号', focus: 'cardNo' }
  return null
}

export const saveParams = (f: CardForm): SaveCardParams => ({
  zonghang: f.zonghang,
  bankName: bankName(f.zonghang),
  branchName: f.branchName,
  bankCode: f.bankCode,
  cardNo: f.cardNo,
})

/** The branches of the chosen bank, searched by name, for the pane that replaces the form. */
function useBranchPane(form: CardForm) {
  const api = useApi()
  const shown = ref(false)
  const search = ref('')
  const list = usePagedList<Branch>({
    // The loader sends its page size as a number, which the operation takes as well as the text.
    api: api.getBankList as Entry<PageParams, Page<Branch>>,
    pageSize: 15,
    params: () => ({ zonghang: form.zonghang, zhihang: search.value }),
    // A refused page shows nothing.
    onRefused: () => undefined,
  })
  watch(search, () => {
    if (shown.value) void list.freshList(true)
  })

  function open() {
    if (!form.zonghang) return void showToast('请先选择银行类型')
    shown.value = true
  }
  const close = () => {
    shown.value = false
  }
  function choose(b: Branch) {
    form.branchName = b.zhihangName
    form.bankCode = b.zhihangCode
    close()
  }
  return { shown, search, list, open, close, choose }
}

export function useAddCard() {
  const api = useApi()
  backToUrl('bindBank')
  const form = reactive<CardForm>({ name: '', zonghang: '', branchName: '', bankCode: '', cardNo: '' })
  const nameLocked = ref(false)
  const cardField = ref<{ focus: () => void }>()
  const busy = ref(false)
  let user: CurrentUser | null | undefined
  const pane = useBranchPane(form)

  onMounted(async () => {
    user = await getCurrentUser()
  })

  // The holder is the user: a tap puts the legal name in, and it cannot be changed then.
  function tapName() {
    if (nameLocked.value) return
    if (!user) return void toLogin()
    form.name = user.username ?? ''
    nameLocked.value = true
  }

  // A branch belongs to its bank.
  function chooseBank(code: string) {
    if (code === form.zonghang) return
    form.zonghang = code
    form.branchName = ''
    form.bankCode = ''
  }

  async function save() {
    closeKeyboard()
    const problem = saveProblem(form, user?.username)
    if (problem?.show === 'toast') return void showToast(problem.message)
    if (problem) {
      await alert(problem.message)
      return cardField.value?.focus()
    }
    busy.value = true
    await doApi(
      api.saveCard,
      async (res) => {
        busy.value = false
        if (!success(res)) return void showToast(res.message)
        await alert('操作成功')
        await toPages('bindBank')
      },
      saveParams(form),
    )
    busy.value = false
  }

  return { form, nameLocked, cardField, busy, pane, tapName, chooseBank, save }
}
