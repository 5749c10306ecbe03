import { defineAsyncComponent } from 'vue'
import type { AppVersion, AppVersionParams } from '@velmora/contract/records/standing'
import { doApi, success, type Entry } from '../../api'
import { buildWorker, ownVersion, systemName, updateDeclined } from '../../platform/update'

/** The mall's package is built for Android; a browser naming Linux counts as one too. */
export function isAndroid(identification: string): boolean {
  return identification.includes('Android') || identification.includes('Linux')
}

/** A version as the whole number its digits make: 1.0.10 is 1010, 1.1 is 11. */
export function versionNumber(version: string): number {
  return Number(String(version).replace(/\./g, ''))
}

/** Whether the offered version is newer than the installed one, by the numbers their digits make. */
export function isNewer(offered: string, own: string): boolean {
  return versionNumber(offered) > versionNumber(own)
}

/** The version the service offers this device when it is newer than the installed one; null otherwise. */
export async function checkUpdate(entry: Entry<AppVersionParams, AppVersion | null>): Promise<AppVersion | null> {
  if (!isAndroid(systemName())) return null
  if (await updateDeclined()) return null
  let offered: AppVersion | null = null
  await doApi(
    entry,
    (res) => {
      if (success(res) && res.data && isNewer(res.data.versionNo, ownVersion)) offered = res.data
    },
    { clientType: 'android' },
  )
  return offered
}

/** The popup, fetched only when there is a version to offer. */
export const UpdatePopup = defineAsyncComponent(() => import('./parts/UpdatePopup.vue'))

/** Once the home screen is up: the worker that keeps the build on the device, and the check. */
export function afterHomeShown(entry: Entry<AppVersionParams, AppVersion | null>): Promise<AppVersion | null> {
  void buildWorker()
  return checkUpdate(entry)
}
