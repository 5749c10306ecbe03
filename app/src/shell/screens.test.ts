/*
 * Checks how a name or address becomes a screen loader, how an outside address is framed, and that
 * no two screen files share a name. Loaders past home are wrapped in a new function per call, so
 * they are compared by the module they resolve to.
 */
import { describe, expect, it } from 'vitest'
import { clashingScreens, loaderFor, notFoundScreen, outsideFrame, outsideScreen, screenName } from './screens'
import { screenFiles, screenTable } from './screenTable'

const app = 'https://mall.example'

describe('the screen table', () => {
  it.each([
    ['login', screenTable.login],
    ['changeMobile', screenTable.changeMobile],
    ['noSuchScreen', notFoundScreen],
    ['layout/head', notFoundScreen],
    ['toString', notFoundScreen],
  ])('should load %s with its own screen file, or as not found', async (name, loader) => {
    expect(loader).toBeTypeOf('function')
    // Importing the same file twice gives the same module object, so toBe works here. The toString
    // case holds because loaderFor looks at own keys only, not at what the table inherits.
    expect(await loaderFor(name)()).toBe(await loader())
  })

  it('should load the home screen without the table, and an outside address as its own screen', async () => {
    const home = (await loaderFor('index')()).default
    expect(home).toBeTruthy()
    expect(home).not.toBe((await loaderFor('login')()).default)
    expect(loaderFor('https://pay.example/page')).toBe(outsideScreen)
  })
})

describe('outsideFrame', () => {
  it.each([
    [
      'another origin',
      'https://pay.example:8443/cashier?o=1',
      'pay.example:8443',
      'allow-scripts allow-forms allow-popups allow-same-origin',
    ],
    ["the app's own origin", `${app}/sandbox/pay`, 'mall.example', 'allow-scripts allow-forms allow-popups'],
    [
      'another scheme of the same host',
      'http://mall.example/x',
      'mall.example',
      'allow-scripts allow-forms allow-popups allow-same-origin',
    ],
  ])('should frame an address of %s under its host, never letting it navigate the app', (_, address, host, sandbox) => {
    // Only a different origin earns allow-same-origin: http and https on mall.example are two
    // origins although the host is equal.
    expect(outsideFrame(address, app)).toEqual({ src: new URL(address).href, host, sandbox })
  })

  // The first passes the prefix test and fails in the URL parser; the other two fail the prefix
  // test, which is anchored at the start of the text.
  it.each([['http://'], ['javascript:alert(1)'], ['storeIndex?x=https://a.example']])('should frame nothing for %j', (address) => {
    expect(outsideFrame(address, app)).toBeNull()
  })
})

describe('the screen files', () => {
  it('should give every screen a name of its own, whichever area holds it', () => {
    // The home file is listed by hand, so a count above one proves the glob matched; with no
    // matches the clash check would pass emptily.
    expect(screenFiles.length).toBeGreaterThan(1)
    expect(clashingScreens(screenFiles)).toEqual({})
  })

  it('should find two areas holding a screen of the same name', () => {
    const files = ['../features/buy/cart.vue', '../features/orders/orderList.vue', '../features/stores/cart.vue']
    expect(clashingScreens(files)).toEqual({ cart: ['../features/buy/cart.vue', '../features/stores/cart.vue'] })
  })

  it.each([
    ['../features/buy/bank-PaymentSuc.vue', 'bank-PaymentSuc'],
    ['../features/catalogue/index.vue', 'index'],
  ])('should name %s %s', (file, name) => {
    expect(screenName(file)).toBe(name)
  })
})
