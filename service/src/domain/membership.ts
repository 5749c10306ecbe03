import { inTx, type Db } from '../db/index.ts'
import { isUniqueViolation } from '../db/dialect.ts'
import type { VipApplication } from '../db/types.ts'
import { Refusal } from '../envelope.ts'
import { VipStatus } from '@velmora/contract/codes/users'

export function applicationOf(db: Db, userId: number): Promise<VipApplication | undefined> {
  return db.selectFrom('vip_applications').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** The documents of an application; each absent one is taken from the application on file. */
export interface VipDocuments {
  idCardFront?: string
  idCardReverse?: string
  proofAssets?: string
}

/**
 * Files the user's application for review: the first one, or again after a refusal. While one is
 * waiting, or once the user is a VIP, nothing changes.
 */
export async function applyForVip(db: Db, userId: number, docs: VipDocuments, now = Date.now()): Promise<void> {
  await inTx(db, async (trx) => {
    const current = await applicationOf(trx, userId)
    if (current?.status === VipStatus.waiting) throw new Refusal('您已提交申请，请耐心等待审核')
    if (current?.status === VipStatus.approved) throw new Refusal('您已是VIP用户')
    const idCardFront = docs.idCardFront ?? current?.id_card_front
    const idCardReverse = docs.idCardReverse ?? current?.id_card_reverse
    const proofAssets = docs.proofAssets ?? current?.proof_assets
    if (!idCardFront) throw new Refusal('请上传身份证人像面照片')
    if (!idCardReverse) throw new Refusal('请上传身份证国徽面照片')
    if (!proofAssets) throw new Refusal('请上传资产证明文件')
    const values = {
      status: VipStatus.waiting,
      remark: '',
      id_card_front: idCardFront,
      id_card_reverse: idCardReverse,
      proof_assets: proofAssets,
      updated_at: now,
    }
    if (current) {
      // Guarded: of two renewals racing, one finds the application waiting already.
      const renewed = await trx
        .updateTable('vip_applications')
        .set(values)
        .where('id', '=', current.id)
        .where('status', '=', VipStatus.refused)
        .executeTakeFirst()
      if (Number(renewed.numUpdatedRows) !== 1) throw new Refusal('您已提交申请，请耐心等待审核')
      return
    }
    try {
      await trx
        .insertInto('vip_applications')
        .values({ ...values, user_id: userId, created_at: now })
        .execute()
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal('您已提交申请，请耐心等待审核')
      throw err
    }
  })
}

/** The operator's decision on a waiting application; answers false when none was waiting. */
export async function decideVip(db: Db, userId: number, approve: boolean, remark = '', now = Date.now()): Promise<boolean> {
  const decided = await db
    .updateTable('vip_applications')
    .set({ status: approve ? VipStatus.approved : VipStatus.refused, remark: approve ? '' : remark, updated_at: now })
    .where('user_id', '=', userId)
    .where('status', '=', VipStatus.waiting)
    .executeTakeFirst()
  return Number(decided.numUpdatedRows) === 1
}
