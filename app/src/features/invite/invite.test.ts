/*
 * Covers the invitation link, the broker search and the pending broker's name. Most cases call
 * pure functions with tables of inputs; one mounts the invitation screen for real, which needs a
 * screen on the shared stack, a secure context and controlled timeouts. The cleanup after each
 * test undoes all of that.
 */
import { markRaw, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildCatalogue } from '@velmora/contract/catalogue'
import { stack, type Screen } from '../../shell/stack'
import { pendingAgent } from './cancelModifyAgent'
import { invitationLink } from './inviteLink'
import inviteLink from './inviteLink.vue'
import { matchingAgents } from './modifyAgent'

/**
 * Pushes a minimal screen for the mounted component to find; markRaw keeps Vue from making the
 * component object reactive.
 */
const onScreen = (name: string, params: Record<string, unknown>) =>
  stack.push(
    reactive({
      id: 1,
      name,
      link: name,
      params,
      transition: 'fade',
      opener: '',
      api: buildCatalogue(0),
      component: markRaw({}),
      entering: false,
      backTo: null,
      backKey: null,
      entry: 1,
    }) as Screen,
  )

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Empties the array in place, since the screens' code holds the same imported array.
  stack.splice(0)
  document.body.innerHTML = ''
})

describe('the invitation link', () => {
  it.each([
    ['ABCD2345', 'https://mall.example/h5/register?invite=ABCD2345'],
    // A link's values come undecoded, and go on so.
    ['AB%2BCD', 'https://mall.example/h5/register?invite=AB%2BCD'],
    [undefined, 'https://mall.example/h5/register?invite='],
  ])('should lead to the web registration page with the code %s', (code, link) => {
    // The code goes in as it came: escaping AB%2BCD again would give AB%252BCD.
    expect(invitationLink(code, 'https://mall.example')).toBe(link)
  })

  it('should draw the code and copy a link ending with "invite=" when the screen is opened without a code', async () => {
    // Only timeouts are faked, so promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The test page has no address of its own; a phone's app page counts as secure.
    vi.stubGlobal('isSecureContext', true)
    onScreen('inviteLink', {})
    const w = mount(inviteLink, { attachTo: document.body })
    // The image is drawn asynchronously, so the test polls for it instead of looking once.
    await vi.waitFor(() => expect(w.find('img[alt="邀请二维码"]').exists()).toBe(true))
    expect(w.get('img[alt="邀请二维码"]').attributes('src')).toMatch(/^data:image\/png;base64,/)
    await w
      .findAll('button')
      .find((b) => b.text() === '复制推广链接')!
      .trigger('click')
    await flushPromises()
    // The end anchor proves that nothing, not even the word undefined, follows the equals sign.
    expect(await navigator.clipboard.readText()).toMatch(/\/h5\/register\?invite=$/)
    expect(document.body.textContent).toContain('复制成功')
    // Fires the timeouts still waiting while the component is mounted.
    vi.runAllTimers()
    w.unmount()
  })
})

describe('the broker search', () => {
  const agents = [
    { agentNo: 'A001', agentName: '华东经纪' },
    { agentNo: 'A002', agentName: '华南经纪' },
    { agentNo: 'A003', agentName: '西部会员' },
  ]
  // An empty search keeps all three, and 南经 matches inside a name, not only at its start.
  it.each([
    ['', ['A001', 'A002', 'A003']],
    ['华', ['A001', 'A002']],
    ['南经', ['A002']],
    ['北', []],
  ])('should keep the loaded brokers whose name holds "%s"', (typed, kept) => {
    expect(matchingAgents(agents, typed).map((a) => a.agentNo)).toEqual(kept)
  })
})

describe('the broker a change waits for', () => {
  // In 100%会员 no hex digits follow the percent sign, so decoding throws and the raw text is
  // returned. A missing value gives empty text.
  it.each([
    ['%E5%8D%8E%E5%8D%97%E7%BB%8F%E7%BA%AA', '华南经纪'],
    ['华南经纪', '华南经纪'],
    // A stray "%" is no escape: the name shows as it came.
    ['100%会员', '100%会员'],
    [undefined, ''],
  ])('should show %s as %s', (adn, shown) => {
    expect(pendingAgent(adn)).toBe(shown)
  })
})
