/*
 * Covers the app update from the decision to offer one to the download itself. The first group
 * checks the pure helpers for comparing versions, recognising the platform and working out a
 * percentage. The second mounts the popup in the real document with a stubbed fetch, then follows
 * a download through its button text, the shared loading indicator and the dialog that reports a
 * failure.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadingShown } from '../../api/loading'
import { isAndroid, isNewer } from './appUpdate'
import UpdatePopup from './parts/UpdatePopup.vue'
import { percentOf } from './updatePopup'

describe('the versions', () => {
  // Dropping the dots makes 1.0.10 into 1010, which is above 109. An empty version or one with a
  // suffix such as "-beta" is never offered as newer.
  it.each([
    ['1.0.9', '1.0.8', true],
    ['1.0.10', '1.0.9', true],
    ['1.1.0', '1.0.8', true],
    // Compared as the numbers their digits make: 11 is less than 108.
    ['1.1', '1.0.8', false],
    ['1.0.8', '1.0.8', false],
    ['1.0.7', '1.0.8', false],
    ['', '1.0.8', false],
    ['1.0.9-beta', '1.0.8', false],
  ])('should tell %s newer than %s: %s', (offered, own, newer) => {
    expect(isNewer(offered, own)).toBe(newer)
  })

  // A desktop Linux browser counts as well, so the check is wider than the word "Android".
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', true],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', false],
  ])('should check for updates on %s: %s', (identification, android) => {
    expect(isAndroid(identification)).toBe(android)
  })

  // Without a known total there is no percentage to show. Otherwise it is rounded to a whole
  // number: 1 of 200 is 0.5 and shows as 1%, 2 of 3 shows as 67%.
  it.each([
    [0, null, null],
    [0, 200, '0%'],
    [50, 200, '25%'],
    [1, 200, '1%'],
    [2, 3, '67%'],
    [200, 200, '100%'],
  ])('should show %d of %s bytes as %s', (received, total, text) => {
    expect(percentOf({ received, total })).toBe(text)
  })
})

describe('the update popup', () => {
  enableAutoUnmount(afterEach)
  // Fake timers, the stubbed fetch and an open dialog all outlive a single test, so they are
  // undone here before the next one queries the same document.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    closeDialog()
  })

  // The markup in the notes is deliberate: it must come out as literal characters, not as a bold
  // element.
  const optional = { versionNo: '1.0.9', memo: '修复已知问题\n<b>提升速度</b>', upgrades: '0' as const }
  const open = (version = optional) => mount(UpdatePopup, { props: { version }, attachTo: document.body })
  const buttons = () => [...document.querySelectorAll('.update-popup button')].map((b) => b.textContent)
  // Takes the last message in the document, since the element of an earlier dialog may still be
  // there.
  const dialogMessage = () => [...document.querySelectorAll('.van-dialog__message')].at(-1)?.textContent
  const ok = () => document.querySelector<HTMLButtonElement>('.update-popup__ok')!

  it('should show the version beside the title and the notes as text, with "取消" only for an optional update', async () => {
    const popup = open()
    await flushPromises()
    expect(document.querySelector('.update-popup__title')!.textContent!.trim()).toBe('发现新版本1.0.9')
    expect(document.querySelector('.update-popup__notes')!.textContent).toBe('修复已知问题\n<b>提升速度</b>')
    expect(buttons()).toEqual(['取消', '确定'])
    await popup.setProps({ version: { ...optional, upgrades: '1' } })
    expect(buttons()).toEqual(['确定'])
  })

  it('should ask to be removed when declined', async () => {
    const popup = open()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.update-popup__cancel')!.click()
    expect(popup.emitted('close')).toHaveLength(1)
  })

  it('should download once however often "确定" is tapped, and show the progress every 90 ms under the waiting indicator', async () => {
    // Just the interval functions are faked, so the progress timer moves by hand while promises
    // and the stream run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The stream calls start while it is being constructed, so the controller is set before the
    // test first uses it.
    let send!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (send = c) })
    const fetch = vi.fn(() => Promise.resolve(new Response(body, { headers: { 'content-length': '400' } })))
    vi.stubGlobal('fetch', fetch)
    open()
    await flushPromises()
    // Both taps land before anything asynchronous has run, so the guard against a second download
    // has to take effect within the first click.
    ok().click()
    ok().click()
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(fetch.mock.calls[0]).toEqual([`${location.origin}/common/phoDownload?fn=Android`, expect.anything()])
    expect(loadingShown.value).toBe(true)
    expect(ok().textContent).toBe('更新进度0%')

    send.enqueue(new Uint8Array(100))
    await flushPromises()
    // Shown at the next tick of the timer, not as the bytes come.
    expect(ok().textContent).toBe('更新进度0%')
    vi.advanceTimersByTime(90)
    await flushPromises()
    expect(ok().textContent).toBe('更新进度25%')
    // This brings the count to 298 of 400 bytes, 74.5%, which rounds up to 75%.
    send.enqueue(new Uint8Array(198))
    await flushPromises()
    vi.advanceTimersByTime(90)
    await flushPromises()
    expect(ok().textContent).toBe('更新进度75%')
    // A connection that breaks off brings no status.
    send.error(new Error('gone'))
    await vi.waitFor(() => expect(dialogMessage()).toBe('Download failed: 0'))
    expect(loadingShown.value).toBe(false)
  })

  it('should alert the status of a download the service refused', async () => {
    // A fetch answered with status 500 resolves rather than rejects, so this failure is found by
    // looking at the response, unlike the broken stream above.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 500 })))
    open()
    await flushPromises()
    ok().click()
    await flushPromises()
    await vi.waitFor(() => expect(dialogMessage()).toBe('Download failed: 500'))
    expect(loadingShown.value).toBe(false)
  })
})
