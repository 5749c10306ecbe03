import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page, Request } from '@playwright/test'
import { expect, operator, ownMall, screen, send, test, toastSays } from './mall'
import { root, type RunningMall } from './service'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36'
const VERSION_PATH = '/common/app/version'

// Published versions hold for the whole mall, and the browsers of the other tests count as Android (their
// identification names Linux): these tests publish on a mall of their own, one after another. It serves a
// copy of the build, so that a second build can take its place.
let mall: RunningMall
let work: string
let served: string

test.beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-update-'))
  served = path.join(work, 'served')
  fs.cpSync(path.join(root, 'app/dist'), served, { recursive: true })
  const shared = process.env.E2E_APP_DIR
  process.env.E2E_APP_DIR = served
  try {
    mall = await ownMall()
  } finally {
    if (shared === undefined) delete process.env.E2E_APP_DIR
    else process.env.E2E_APP_DIR = shared
  }
})

test.afterAll(async () => {
  await mall?.stop()
  fs.rmSync(work, { recursive: true, force: true })
})

/** Publishes a version as the operator does, its notes from a file. */
function publish(version: string, kind: 'optional' | 'forced', notes: string, packageBytes?: number) {
  const notesFile = path.join(work, `notes-${version}.txt`)
  fs.writeFileSync(notesFile, notes)
  const args = ['app-version', version, kind, notesFile]
  if (packageBytes) {
    const packageFile = path.join(work, `package-${version}.bin`)
    fs.writeFileSync(packageFile, Buffer.alloc(packageBytes, 7))
    args.push(packageFile)
  }
  operator(args, mall.dataDir)
}

/** Every request of the page to the version operation. */
function versionRequests(page: Page): Request[] {
  const asked: Request[] = []
  page.on('request', (r) => void (new URL(r.url()).pathname === VERSION_PATH && asked.push(r)))
  return asked
}

/** Opens the home screen; resolves once the update check has had its answer. */
async function openHome(page: Page) {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === VERSION_PATH)
  await page.goto(`${mall.url}/`)
  await expect(screen(page, 'index')).toBeVisible()
  await answered
}

/** Once the worker that keeps the build has activated (the home screen registers it when idle): its state. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!
    if (worker.state === 'activating') await new Promise((settled) => worker.addEventListener('statechange', settled, { once: true }))
    return worker.state
  })

const popup = (page: Page) => page.getByRole('dialog', { name: /^发现新版本/ })

test.describe.configure({ mode: 'serial' })

test.describe('the app update on Android', () => {
  test.use({ userAgent: ANDROID })

  test('should offer nothing while the installed version is the newest', async ({ page }) => {
    await openHome(page)
    publish('1.0.8', 'optional', '当前版本')
    await openHome(page)
    expect(await workerReady(page)).toBe('activated')
    await expect(popup(page)).toHaveCount(0)
  })

  test('should offer an optional update with its notes, and not ask again once it was declined', async ({ page }) => {
    publish('1.0.9', 'optional', '1. 修复已知问题\n2. <b>提升</b>速度')
    await openHome(page)
    const dialog = popup(page)
    await expect(dialog).toHaveAccessibleName('发现新版本1.0.9')
    await expect(dialog).toContainText('1. 修复已知问题\n2. <b>提升</b>速度', { useInnerText: true })
    await expect(dialog.getByRole('button')).toHaveText(['取消', '确定'])
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()

    const asked = versionRequests(page)
    const checked = page.waitForEvent('requestfinished', (r) => r.url().includes('/assets/appUpdate-'))
    await page.reload()
    await expect(screen(page, 'index')).toBeVisible()
    await checked
    // Read after the check's own reading of the flag: it is kept, and not among the session's stores.
    const declined = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('velmora-device', 1)
          open.onsuccess = () => {
            const read = open.result.transaction('flags').objectStore('flags').get('updateDeclined')
            read.onsuccess = () => resolve(read.result)
          }
        }),
    )
    expect(declined).toBe(true)
    expect(await page.evaluate(() => Object.keys(localStorage))).not.toContain('updateDeclined')
    expect(asked).toEqual([])
    await expect(popup(page)).toHaveCount(0)
  })

  test('should not let a forced update be dismissed', async ({ page }) => {
    // 1.1.0 reads 110, newer than 108.
    publish('1.1.0', 'forced', '必须更新')
    await openHome(page)
    const dialog = popup(page)
    await expect(dialog).toHaveAccessibleName('发现新版本1.1.0')
    await expect(dialog.getByRole('button')).toHaveText(['确定'])
    // Neither the backdrop nor the tab bar below takes the tap, nor does the back key close it.
    await page.mouse.click(20, 20)
    const shops = await screen(page, 'index').locator('.tabbar').getByText('店铺').boundingBox()
    await page.mouse.click(shops!.x + shops!.width / 2, shops!.y + shops!.height / 2)
    await page.goBack()
    await expect(toastSays(page, '再按一次退出应用')).toBeVisible()
    await expect(screen(page, 'index')).toBeVisible()
    await expect(dialog).toBeVisible()
  })

  test('should show the download progress of the package on "确定", and say when there is nothing to install', async ({ page }) => {
    publish('1.0.10', 'optional', '新的安装包', 300 * 1024)
    await openHome(page)
    await workerReady(page)
    const dialog = popup(page)
    await expect(dialog).toHaveAccessibleName('发现新版本1.0.10')
    // A slow line, so that the progress shows on the way.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 120 * 1024,
      uploadThroughput: -1,
    })
    const downloads: Request[] = []
    page.on('request', (r) => void (r.url().includes('/common/phoDownload?fn=Android') && downloads.push(r)))
    const downloaded = page.waitForResponse((r) => r.url().includes('/common/phoDownload?fn=Android'))
    const ok = dialog.locator('.update-popup__ok')
    await ok.click()
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible()
    await expect(ok).toHaveText(/^更新进度([1-9]|[1-9]\d)%$/)
    // A second tap does nothing (the waiting indicator holds it off besides).
    await ok.dispatchEvent('click')
    expect((await downloaded).status()).toBe(200)
    await expect(ok).toHaveText('更新进度100%')
    // The running build is the newest the service has: no newer one waits to be installed.
    await expect(toastSays(page, '安装失败')).toBeVisible()
    await expect(dialog).toBeVisible()
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden()
    expect(downloads).toHaveLength(1)
  })

  test('should load the new build once the update is accepted', async ({ page }) => {
    test.setTimeout(120_000)
    // The next build, as the service will serve it: the same sources, with its own version.
    const next = path.join(work, 'next')
    execFileSync(
      process.execPath,
      [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: path.join(root, 'app'),
        env: { ...process.env, VITE_APP_VERSION: '1.0.11' },
        stdio: 'pipe',
      },
    )
    const entryOf = (dir: string) => /src="\.\/(assets\/index-[\w-]+\.js)"/.exec(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'))![1]
    expect(entryOf(next)).not.toBe(entryOf(served))

    publish('1.0.11', 'optional', '新的版本')
    await openHome(page)
    await workerReady(page)
    await page.reload()
    await expect(popup(page)).toHaveAccessibleName('发现新版本1.0.11')
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

    fs.rmSync(served, { recursive: true })
    fs.cpSync(next, served, { recursive: true })
    const restarted = page.waitForEvent('load')
    const checkedAgain = page.waitForResponse((r) => new URL(r.url()).pathname === VERSION_PATH && r.frame() === page.mainFrame())
    await popup(page).getByRole('button', { name: '确定' }).click()
    await restarted
    await checkedAgain
    await expect(screen(page, 'index')).toBeVisible()
    expect(await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[src*="assets/index-"]')!.src)).toBe(
      `${mall.url}/${entryOf(next)}`,
    )
    // The new build is 1.0.11: nothing newer to offer.
    await expect(popup(page)).toHaveCount(0)
  })
})

test.describe('the app update elsewhere', () => {
  test.use({ userAgent: DESKTOP })

  test('should not ask for a version on a desktop', async ({ page }) => {
    const asked = versionRequests(page)
    await page.goto(`${mall.url}/`)
    await expect(screen(page, 'index')).toBeVisible()
    expect(await workerReady(page)).toBe('activated')
    expect(asked).toEqual([])
    await expect(popup(page)).toHaveCount(0)
  })

  test('should show the download screen at nought, starting nothing', async ({ page }) => {
    const downloads: string[] = []
    page.on('request', (r) => void (r.url().includes('/common/phoDownload') && downloads.push(r.url())))
    await page.goto(`${mall.url}/#download`)
    const download = screen(page, 'download')
    await expect(download).toHaveText('更新进度:0%')
    expect(downloads).toEqual([])
  })
})

test.describe('the installable web app', () => {
  test('should serve its manifest and its service worker', async () => {
    const manifest = await send(`${mall.url}/manifest.webmanifest`)
    expect(manifest.headers.get('content-type')).toBe('application/manifest+json')
    const body = (await manifest.json()) as { name: string; theme_color: string; icons: { src: string; sizes: string; type: string }[] }
    expect(body.name).toBe('Velmora商城')
    expect(body.theme_color).toBe('#f2473f')
    expect(body.icons.filter((i) => i.type === 'image/png').map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of body.icons) {
      const picture = await send(`${mall.url}/${icon.src}`)
      expect(picture.status, icon.src).toBe(200)
      expect(picture.headers.get('content-type')).toBe(icon.type)
    }
    const worker = await send(`${mall.url}/sw.js`)
    expect(worker.headers.get('content-type')).toMatch(/^(application|text)\/javascript/)
    // Asked afresh each time: a new build must reach every device.
    expect(worker.headers.get('cache-control')).toBe('no-cache')
  })

  test('should control the page after a reload, answering from the cache only what the build holds', async ({ page }) => {
    await page.goto(`${mall.url}/`)
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest')
    expect(await workerReady(page)).toBe('activated')
    const answers: { path: string; cached: boolean }[] = []
    page.on('response', (r) => answers.push({ path: new URL(r.url()).pathname, cached: r.fromServiceWorker() }))
    await page.reload()
    await expect(screen(page, 'index').locator('.product-card')).toHaveCount(10)
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    expect(answers.filter((a) => a.path.startsWith('/assets/')).every((a) => a.cached)).toBe(true)
    expect(answers.filter((a) => ['/', '/index.html'].includes(a.path)).map((a) => a.cached)).toEqual([true])
    const operations = answers.filter((a) => ['/banner/getList', '/product/getList', '/user/current'].includes(a.path))
    expect(operations).toHaveLength(3)
    expect(operations.every((a) => !a.cached)).toBe(true)

    // A page of the service in the worker's scope is the service's own, never the app standing in for it.
    const other = await page.context().newPage()
    const document = await other.goto(`${mall.url}/doc/zcxy`)
    expect(document!.fromServiceWorker()).toBe(false)
    await expect(other.locator('#app')).toHaveCount(0)
  })
})
