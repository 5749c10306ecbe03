import { doApi } from '../../api'
import { confirm } from '../../kit/dialogs'
import { _get, useApi } from '../../shell/stack'
import { afterBrokerRequest, useBrokerScreen, useOnce } from './agents'

/** The broker a change waits for, as the link carries it: percent-escaped, or as it stands when it is not. */
export function pendingAgent(adn: unknown): string {
  if (typeof adn !== 'string') return ''
  try {
    return decodeURIComponent(adn)
  } catch {
    return adn
  }
}

export function useCancelModifyAgent() {
  const api = useApi()
  const { agentName } = useBrokerScreen()
  const pending = pendingAgent(_get().adn)
  const { busy, run } = useOnce()

  async function withdraw() {
    if (busy.value || !(await confirm('您确定撤销您的变更申请？'))) return
    await run(() => doApi(api.cancelApply, (res) => afterBrokerRequest(res, '撤销成功')))
  }

  return { agentName, pending, busy, withdraw }
}
