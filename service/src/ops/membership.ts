/*
 * Takes a user's membership application with its files and shows the user how it stands. Filing
 * runs in a fixed order: the kinds of all three files are checked, then the current application is
 * looked up, and only then are the files stored and the application written. The stored pictures
 * are answered as links made with the configured secret, never as bare paths.
 */
import type { FastifyInstance } from 'fastify'
import type * as R from '@velmora/contract/records/membership'
import { ok, refuse, Refusal } from '../envelope.ts'
import { applicationOf, applyForVip } from '../domain/membership.ts'
import { VipStatus } from '@velmora/contract/codes/users'
import type { FileKind, Upload } from '../files/uploads.ts'
import { fileLink, type FileLink } from '../files/private.ts'
import type { VipApplication } from '../db/types.ts'

const PICTURE: readonly FileKind[] = ['jpeg', 'png']

/** The membership application: identity card pictures and a proof of assets, judged by the operator. */
export default async function membershipOps(app: FastifyInstance) {
  app.userOperation('getVipApplyInfo', async ({ user }) => {
    const application = await applicationOf(app.db, user.id)
    return ok(application ? vipApplicationRecord(application, (stored) => fileLink(stored, app.config.fileLinkSecret)) : null)
  })

  app.userOperation('userVipApply', async ({ user, uploads, keepPrivate }) => {
    // An empty part counts as no file, so the result is undefined and not a refusal. A file whose
    // kind was not recognised is in neither list and is refused.
    const chosen = (field: R.VipApplyFile, kinds: readonly FileKind[], wrong: string): Upload | undefined => {
      const file = uploads.find((u) => u.field === field && u.size > 0)
      if (file && !kinds.includes(file.kind!)) throw new Refusal(wrong)
      return file
    }
    const front = chosen('idCardFontFile', PICTURE, '身份证只能上传JPG或PNG图片')
    const reverse = chosen('idCardReverseFile', PICTURE, '身份证只能上传JPG或PNG图片')
    const proof = chosen('proofAssetsFile', ['pdf'], '资产证明只能上传PDF文件')
    // Nothing is stored for an application that cannot be filed now.
    const current = await applicationOf(app.db, user.id)
    // Only a waiting or an approved application blocks a new one; with any other status the user
    // may file again.
    if (current?.status === VipStatus.waiting) return refuse('您已提交申请，请耐心等待审核')
    if (current?.status === VipStatus.approved) return refuse('您已是VIP用户')
    // The arguments are evaluated first, so each file is stored before `applyForVip` runs, and a
    // failed store leaves the application unwritten. A file that was not sent is passed as
    // undefined.
    await applyForVip(app.db, user.id, {
      // Identity cards and a proof of assets are for the operator's eyes: kept outside the public pictures.
      idCardFront: front && (await keepPrivate(front)),
      idCardReverse: reverse && (await keepPrivate(reverse)),
      proofAssets: proof && (await keepPrivate(proof)),
    })
    return ok(null)
  })
}

// ——— records ———

function vipApplicationRecord(a: VipApplication, link: FileLink): R.VipApplication {
  // An empty path is passed on as it is, without making a link. The proof of assets is not part of
  // this answer.
  return {
    status: a.status,
    remark: a.remark,
    idCardFont: a.id_card_front && link(a.id_card_front),
    idCardReverse: a.id_card_reverse && link(a.id_card_reverse),
  }
}
