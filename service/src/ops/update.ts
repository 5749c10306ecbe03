/*
 * Tells a client its newest version and streams the Android package. Both routes look the version
 * up through latestVersion; the download also resolves the stored path under the data directory.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/standing'
import { ok } from '../envelope.ts'
import { field } from '../params.ts'
import { latestVersion, packagePath } from '../domain/versions.ts'

/** The app's newest version, and its package. */
export default async function updateOps(app: FastifyInstance) {
  const { db, config } = app

  app.operation(
    'appVersion',
    async ({ fields }) => {
      const f = fields({ clientType: field.text({ max: [20, '客户端类型不正确'] }) })
      // A client that doesn't name its type is treated as Android.
      const v = await latestVersion(db, f.clientType || 'android')
      const answer: R.AppVersion | null = v ? { versionNo: v.version_no, memo: v.memo, upgrades: v.forced ? '1' : '0' } : null
      return ok(answer)
    },
    { shared: true },
  )

  app.get('/common/phoDownload', async (req, reply) => {
    const fn = String((req.query as { fn?: string }).fn ?? '')
    const v = fn === 'Android' ? await latestVersion(db, 'android') : undefined
    const file = v?.package_path ? packagePath(config.dataDir, v.package_path) : null
    // A file that can't be read becomes null, so a version whose package is gone from disk gives
    // the same 404 as no version; isFile also rules out a directory.
    const stat = file ? await fs.promises.stat(file).catch(() => null) : null
    if (!file || !stat?.isFile()) return reply.code(404).type('text/plain').send('no package')
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', stat.size)
      .header('content-disposition', `attachment; filename="${path.basename(file)}"`)
      .header('cache-control', 'no-cache')
      .send(fs.createReadStream(file))
  })
}
