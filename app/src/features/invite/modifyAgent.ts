/*
 * Runs the request to move to another broker. A pane lists the brokers and writes the tapped one
 * into a `chosen` object that it shares with the form, and `confirm` sends that choice with the
 * typed reason. Before that it asks the service whether a change may be requested now.
 */
import { computed, reactive, ref } from 'vue'
import type { Agent } from '@velmora/contract/records/standing'
import { doApi, success } from '../../api'
import { alert } from '../../kit/dialogs'
import { usePagedList } from '../../kit/paged'
import { useApi } from '../../shell/stack'
import { afterBrokerRequest, useBrokerScreen, useOnce, usePane } from './agents'

/** The loaded brokers whose name holds the typed text; all of them while nothing is typed. */
export function matchingAgents(rows: readonly Agent[], typed: string): Agent[] {
  // Every string includes '', so an empty `typed` keeps all rows; a row without a name drops out
  // once something is typed. Case counts.
  return rows.filter((a) => (a.agentName ?? '').includes(typed))
}

/** The broker list that replaces the form: it reloads as it opens, a tap chooses a broker. */
function useAgentPane(chosen: { agentNo: string; agentName: string }) {
  const api = useApi()
  const pane = usePane()
  const search = ref('')
  const list = usePagedList<Agent>({ api: api.getAgentList, onRefused: (message) => void alert(message) })
  // Typing filters the rows already loaded and sends no request.
  const shownRows = computed(() => matchingAgents(list.rows.value, search.value))
  function choose(a: Agent) {
    chosen.agentNo = a.agentNo
    chosen.agentName = a.agentName
    pane.close()
  }
  return { ...pane, search, list, shownRows, choose }
}

export function useModifyAgent() {
  const api = useApi()
  const { agentName } = useBrokerScreen()
  const chosen = reactive({ agentNo: '', agentName: '' })
  const reason = ref('')
  const pane = useAgentPane(chosen)
  const { busy, run } = useOnce()

  const confirm = () =>
    run(async () => {
      // `refused` tells a failed answer, already alerted, from a plain "no", so the user doesn't
      // get two alerts.
      let may = false
      let refused = false
      await doApi(api.canApply, async (res) => {
        if (!success(res)) {
          refused = true
          return alert(res.message)
        }
        may = res.data === true
      })
      if (refused) return
      if (!may) return alert('当前时间不能发起变更申请')
      // Checked after the permission, so a user who may not apply hears that first.
      if (!chosen.agentNo) return alert('请选择新的经纪会员')
      await doApi(api.modifyAgent, (res) => afterBrokerRequest(res, '申请提交成功，请耐心等待您的经纪会员审核'), {
        newAgentNo: chosen.agentNo,
        reason: reason.value,
      })
    })

  return { agentName, chosen, reason, pane, busy, confirm }
}
