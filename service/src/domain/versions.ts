import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index.ts'
import { Refusal } from '../envelope.ts'

// The app's published versions: the newest one of a client type is what the home screen offers.

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

export function latestVersion(db: Db, clientType: string) {
  return db.selectFrom('app_versions').selectAll().where('client_type', '=', clientType).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Where packages are kept: a folder of the data folder, each under a name the mall gives it. */
export const packagePath = (dataDir: string, name: string) => path.join(dataDir, 'packages', path.basename(name))

/** Publishes a version, its notes and, when given, its package file (copied into the data folder). */
export async function publishVersion(
  db: Db,
  dataDir: string,
  v: { versionNo: string; forced: boolean; memo: string; packageFile?: string; clientType?: string },
  now = Date.now(),
): Promise<void> {
  if (!VERSION.test(v.versionNo)) throw new Refusal('版本号应如 1.0.9')
  let name: string | null = null
  if (v.packageFile) {
    name = `android-${v.versionNo}-${now}.apk`
    await fs.promises.mkdir(path.join(dataDir, 'packages'), { recursive: true })
    await fs.promises.copyFile(v.packageFile, packagePath(dataDir, name))
  }
  await db
    .insertInto('app_versions')
    .values({
      client_type: v.clientType ?? 'android',
      version_no: v.versionNo,
      memo: v.memo,
      forced: v.forced ? 1 : 0,
      package_path: name,
      created_at: now,
    })
    .execute()
}
