/*
 * Checks in what order the home screen asks for its data and lets its pictures load. Requests and
 * image fetches go to stubs: a request hangs until a test answers it by path, and a preloaded
 * picture is only recorded. The first test runs useHome in a bare component to watch the requests
 * and the loading overlay. The later ones mount the whole screen and read the attributes of the
 * rendered images.
 */
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadingShown } from '../../api/loading'
import { isLoggedIn } from '../../kit/session'
import ScreenHost from '../../shell/ScreenHost.vue'
import { openScreen, stack } from '../../shell/stack'
import { useHome } from './home'

// Each request waits until the test answers it, so that the order things go out in can be seen.
let waiting: { path: string; reply: (body: object) => void }[]
/**
 * Pictures asked for through the Image constructor; those in the rendered page are not recorded
 * here.
 */
let pictures: { src: string; priority: string }[]

beforeEach(() => {
  waiting = []
  pictures = []
  // Emptied in place, because the stack is one shared array that outlives a test.
  stack.splice(0)
  localStorage.clear()
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          // Only the path is kept, so a request is matched whatever its query holds.
          waiting.push({ path: new URL(url).pathname, reply: (body) => resolve(new Response(JSON.stringify(body))) })
        }),
    ),
  )
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = 'auto'
      /**
       * The priority is read at the moment src is set, so code that sets fetchPriority afterwards
       * is recorded as auto.
       */
      set src(src: string) {
        pictures.push({ src, priority: this.fetchPriority })
      }
    },
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const reply = async (path: string, body: object) => {
  // Takes the first request for the path and throws if none went out. Answered requests stay in
  // the list, so a repeated request for the same path could not be answered through here.
  waiting.find((w) => w.path === path)!.reply(body)
  await flushPromises()
}
const answer = (path: string, data: unknown) => reply(path, { state: 0, message: '', data })

describe('the home screen', () => {
  it('should ask for the user, the banners and the newest products together, and fetch the first banner as soon as it is named', async () => {
    await openScreen('index', {}, 'none')
    // The composable needs a component around it for its lifecycle hooks; what it returns is then
    // read from home.vm.
    const home = mount(defineComponent({ setup: () => useHome(), render: () => null }))
    expect(waiting.map((w) => w.path)).toEqual(['/user/current', '/banner/getList', '/product/getList'])

    await answer('/banner/getList', [
      { image: '/upload/b1.svg', link: '' },
      { image: '/upload/b2.svg', link: '' },
    ])
    // Exactly one entry: the second banner is named in the same answer but must not be fetched
    // yet.
    expect(pictures).toEqual([{ src: `${location.origin}/upload/b1.svg`, priority: 'high' }])
    expect(home.vm.slides).toEqual({ kind: 'banners', banners: expect.any(Array) })

    // The gates read the stored user; until it is known, the overlay holds every tap.
    expect(loadingShown.value).toBe(true)
    await answer('/user/current', { id: 1, phone: '13800000001' })
    expect(isLoggedIn()).toBe(true)
    await answer('/product/getList', { content: [], totalElements: 0 })
    expect(loadingShown.value).toBe(false)
  })
})

describe('the pictures of the home screen', () => {
  // Every watched picture is in view at once, as the first rows of a phone screen are.
  beforeEach(() => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private report: (entries: { isIntersecting: boolean; target: Element }[]) => void) {}
        observe(target: Element) {
          // Reported in a microtask, after observe has returned, since a real observer does not
          // call back synchronously either.
          queueMicrotask(() => this.report([{ isIntersecting: true, target }]))
        }
        unobserve() {}
        disconnect() {}
      },
    )
  })

  const product = {
    id: 7,
    shopNo: 'S01',
    title: '赣南脐橙',
    frontImage: '/upload/p7.svg',
    marketPrice: 59,
    productType: 0,
    shopPrice: 39.9,
    soldAmount: 3,
  }

  async function openHome() {
    await openScreen('index', {}, 'none')
    const host = mount(ScreenHost, { props: { screen: stack[0] }, attachTo: document.body })
    // Answered with null, so these tests run without a signed-in user.
    await answer('/user/current', null)
    return host
  }

  it('should show the first banner alone until its picture has come, and only then the other slides and the product pictures', async () => {
    const host = await openHome()
    await answer('/banner/getList', [
      { image: '/upload/b1.svg', link: '' },
      { image: '/upload/b2.svg', link: '' },
    ])
    await answer('/product/getList', { content: [product], totalElements: 1 })
    const [first, second] = host.findAll('.home-banner__img')
    expect(first.attributes('src')).toBe(`${location.origin}/upload/b1.svg`)
    expect(second.attributes('src')).toBeUndefined()
    // The observer stub has every picture in view, so an address still waiting in data-echo shows
    // that the banner is what holds it back.
    expect(host.find('.product-card__img').attributes('data-echo')).toBe(`${location.origin}/upload/p7.svg`)

    // The event is fired by hand to stand for the first banner's arrival; the same wrappers are
    // then read again.
    await first.trigger('load')
    await flushPromises()
    expect(second.attributes('src')).toBe(`${location.origin}/upload/b2.svg`)
    expect(host.find('.product-card__img').attributes()).toMatchObject({ src: `${location.origin}/upload/p7.svg` })
    expect(host.find('.product-card__img').attributes('data-echo')).toBeUndefined()
  })

  // The answers are passed as functions because their requests do not exist until openHome has
  // mounted the screen.
  it.each([
    ['the service has no banners', () => answer('/banner/getList', [])],
    ['the banners were refused', () => reply('/banner/getList', { state: 1, message: '系统繁忙', data: null })],
  ])('should not hold the product pictures when %s', async (_, answerBanners) => {
    const host = await openHome()
    await answerBanners()
    await answer('/product/getList', { content: [product], totalElements: 1 })
    // No load event is fired here: with no banner to wait for, the picture must get its src
    // without one.
    expect(host.find('.product-card__img').attributes('src')).toBe(`${location.origin}/upload/p7.svg`)
  })
})
