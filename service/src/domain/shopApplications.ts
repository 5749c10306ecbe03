import { inTx, type Db } from '../db/index.ts'
import { isUniqueViolation, locked } from '../db/dialect.ts'
import { DOCUMENT_COLUMN, STORE_APPROVED, type DocumentColumn, type ShopApplication, type User } from '../db/types.ts'
import { SHOP_DOCUMENTS } from '@velmora/contract/records/merchant'
import { Refusal } from '../envelope.ts'
import { ShopApplyState } from '@velmora/contract/codes/shops'

// A user's one store application: saved as often as wanted, submitted for the operator's audit, and
// on approval turned into the store the user then runs.

/** The five documents a submitted application must carry. */
export const REQUIRED_DOCUMENTS: readonly [DocumentColumn, string][] = SHOP_DOCUMENTS.filter((d) => d.missing).map((d) => [
  DOCUMENT_COLUMN[d.path],
  d.missing,
])

export interface ApplicationFields {
  classification_id: number | null
  company_name: string
  biz_license_no: string
  shop_name: string
  province: string
  city: string
  district: string
  address_detail: string
  leader_name: string
  leader_phone: string
  leader_qq: string
  company_introduction: string
}

const INVISIBLE = /\p{Cf}|\p{Variation_Selector}|\u034f|\u17b4|\u17b5|[\u115f\u1160\u3164\uffa0]/gu

/** A store name as it is kept: without invisible characters, trimmed. */
export function cleanStoreName(name: string): string {
  return name.replace(INVISIBLE, '').trim()
}

/** A store name as people read it: case, width, spacing and invisible characters aside. Unique among stores. */
export function storeNameKey(name: string): string {
  return name.normalize('NFKC').replace(INVISIBLE, '').replace(/\s+/g, ' ').trim().toLowerCase()
}

/** Whether a store, or another application waiting for audit, has this name as people read it. */
async function nameTaken(trx: Db, key: string, applicationId: number): Promise<boolean> {
  const shop = await trx.selectFrom('shops').select('id').where('name_key', '=', key).executeTakeFirst()
  if (shop) return true
  const waiting = await trx
    .selectFrom('shop_applications')
    .select('id')
    .where('name_key', '=', key)
    .where('status', '=', ShopApplyState.waiting)
    .where('id', '!=', applicationId)
    .executeTakeFirst()
  return Boolean(waiting)
}

const NAME_TAKEN = '店铺名称已存在'

export function applicationOf(db: Db, userId: number): Promise<ShopApplication | undefined> {
  return db.selectFrom('shop_applications').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** The user's application to change, created empty the first time; refused while it waits for audit. */
async function changeable(trx: Db, user: User, now: number, allowApproved: boolean): Promise<ShopApplication> {
  let application = await applicationOf(trx, user.id)
  if (!application) {
    // A second request may make it at the same moment: then that one is taken (a failed insert would end
    // a PostgreSQL transaction, so none is tried).
    await trx
      .insertInto('shop_applications')
      .values({ user_id: user.id, status: ShopApplyState.saved, classification_id: null, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
    application = (await applicationOf(trx, user.id))!
  }
  if (application.status === ShopApplyState.waiting) throw new Refusal('申请正在审核中，不能修改')
  if (application.status === ShopApplyState.approved && !allowApproved) throw new Refusal('申请已审核通过，不能修改')
  return application
}

/** Saves the form; a rejected application keeps its state and remark until it is submitted again. */
export async function saveApplication(db: Db, user: User, f: ApplicationFields, now = Date.now()): Promise<void> {
  await inTx(db, async (trx) => {
    if (f.classification_id !== null) {
      const top = await trx
        .selectFrom('classifications')
        .select('id')
        .where('id', '=', f.classification_id)
        .where('parent_id', 'is', null)
        .executeTakeFirst()
      if (!top) throw new Refusal('请选择类目')
    }
    const application = await changeable(trx, user, now, false)
    await trx
      .updateTable('shop_applications')
      .set({ ...f, shop_name: cleanStoreName(f.shop_name), name_key: storeNameKey(f.shop_name), updated_at: now })
      .where('id', '=', application.id)
      .where('status', 'in', [ShopApplyState.saved, ShopApplyState.rejected])
      .execute()
  })
}

/**
 * Files one document picture (already kept under a random name) in its slot, and answers the path it
 * replaced so that the old file can go. An approved store's documents may still be renewed: the new
 * one waits for the operator's audit (sent again, it replaces the waiting one), and the store keeps the
 * audited one until then.
 */
export async function saveDocument(db: Db, user: User, column: DocumentColumn, path: string, now = Date.now()): Promise<string> {
  return inTx(db, async (trx) => {
    const application = await changeable(trx, user, now, true)
    if (application.status === ShopApplyState.approved) {
      // Held, so that two renewals of one slot at once wait for each other instead of both inserting.
      await locked(trx, trx.selectFrom('shop_applications').select('id').where('id', '=', application.id)).executeTakeFirst()
      const waiting = await locked(
        trx,
        trx
          .selectFrom('shop_document_reviews')
          .select(['id', 'path'])
          .where('application_id', '=', application.id)
          .where('doc_column', '=', column)
          .where('decided_at', 'is', null),
      ).executeTakeFirst()
      if (waiting) {
        await trx.updateTable('shop_document_reviews').set({ path, created_at: now }).where('id', '=', waiting.id).execute()
        return waiting.path
      }
      await trx
        .insertInto('shop_document_reviews')
        .values({ application_id: application.id, doc_column: column, path, created_at: now })
        .execute()
      return ''
    }
    const changed = await trx
      .updateTable('shop_applications')
      .set({ [column]: path, updated_at: now })
      .where('id', '=', application.id)
      .where('status', '!=', ShopApplyState.waiting)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('申请正在审核中，不能修改')
    return application[column]
  })
}

/** The application as its owner sees it: a renewed document waiting for audit in place of the audited one. */
export async function applicationWithRenewals(db: Db, a: ShopApplication): Promise<ShopApplication> {
  const waiting = await db
    .selectFrom('shop_document_reviews')
    .select(['doc_column', 'path'])
    .where('application_id', '=', a.id)
    .where('decided_at', 'is', null)
    .execute()
  return waiting.reduce((shown, w) => ({ ...shown, [w.doc_column]: w.path }), a)
}

/** Renewed documents of approved stores waiting for the operator, oldest first. */
export function waitingDocuments(db: Db) {
  return db
    .selectFrom('shop_document_reviews')
    .innerJoin('shop_applications', 'shop_applications.id', 'shop_document_reviews.application_id')
    .select([
      'shop_document_reviews.id',
      'shop_document_reviews.doc_column',
      'shop_document_reviews.path',
      'shop_document_reviews.created_at',
      'shop_applications.shop_no',
      'shop_applications.shop_name',
    ])
    .where('shop_document_reviews.decided_at', 'is', null)
    .orderBy('shop_document_reviews.id')
    .execute()
}

/**
 * Decides a renewed document: approved, it takes the audited one's place (whose path is answered, for
 * its file to go); refused, it goes (its own path is answered). Refused when it waits no more.
 */
export async function decideDocument(db: Db, id: number, approved: boolean, remark: string, now = Date.now()): Promise<string> {
  return inTx(db, async (trx) => {
    const review = await trx
      .updateTable('shop_document_reviews')
      .set({ decided_at: now, approved: approved ? 1 : 0, remark })
      .where('id', '=', id)
      .where('decided_at', 'is', null)
      .returningAll()
      .executeTakeFirst()
    if (!review) throw new Refusal('没有待审核的证件')
    if (!approved) return review.path
    const before = await trx
      .selectFrom('shop_applications')
      .select(review.doc_column)
      .where('id', '=', review.application_id)
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('shop_applications')
      .set({ [review.doc_column]: review.path, updated_at: now })
      .where('id', '=', review.application_id)
      .execute()
    return (before as Record<string, string>)[review.doc_column]
  })
}

/** What a complete application must have, in the order the form asks; the first gap refuses it. */
function checkComplete(a: ShopApplication): void {
  const texts: [keyof ShopApplication, string][] = [
    ['company_name', '请填写企业名称'],
    ['biz_license_no', '请填写营业执照号'],
    ['shop_name', '请填写店铺名称'],
    ['province', '请选择经营地址'],
    ['address_detail', '请填写详细地址'],
    ['leader_name', '请填写店铺负责人姓名'],
    ['leader_phone', '请填写店铺负责人手机号'],
    ['leader_qq', '请填写店铺负责人QQ'],
    ['company_introduction', '请填写企业介绍'],
  ]
  if (a.classification_id === null) throw new Refusal('请选择类目')
  for (const [column, message] of texts) if (!a[column]) throw new Refusal(message)
  for (const [column, message] of REQUIRED_DOCUMENTS) if (!a[column]) throw new Refusal(message)
}

export async function submitApplication(db: Db, user: User, now = Date.now()): Promise<void> {
  await inTx(db, async (trx) => {
    const application = await applicationOf(trx, user.id)
    if (!application) throw new Refusal('请先填写店铺申请')
    if (application.status === ShopApplyState.waiting) throw new Refusal('申请正在审核中，请耐心等待')
    if (application.status === ShopApplyState.approved) throw new Refusal('申请已审核通过')
    checkComplete(application)
    const key = storeNameKey(application.shop_name)
    if (await nameTaken(trx, key, application.id)) throw new Refusal(NAME_TAKEN)
    // Two applications of one name submitted at once: the index of waiting names lets one through.
    const moved = await trx
      .updateTable('shop_applications')
      .set({ status: ShopApplyState.waiting, name_key: key, submitted_at: now, updated_at: now })
      .where('id', '=', application.id)
      .where('status', 'in', [ShopApplyState.saved, ShopApplyState.rejected])
      .executeTakeFirst()
      .catch((err) => {
        throw isUniqueViolation(err) ? new Refusal(NAME_TAKEN) : err
      })
    if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('申请状态已变更，请刷新后重试')
  })
}

// ——— the operator's audit ———

export function waitingApplications(db: Db, status: ShopApplyState = ShopApplyState.waiting) {
  return db
    .selectFrom('shop_applications')
    .innerJoin('users', 'users.id', 'shop_applications.user_id')
    .select([
      'shop_applications.id',
      'users.phone',
      'shop_applications.shop_name',
      'shop_applications.company_name',
      'shop_applications.status',
      'shop_applications.submitted_at',
      'shop_applications.audit_remark',
      'shop_applications.shop_no',
    ])
    .where('shop_applications.status', '=', status)
    .orderBy('shop_applications.submitted_at')
    .orderBy('shop_applications.id')
    .execute()
}

/**
 * Approves a waiting application: the store is created from it and the applicant becomes its
 * merchant. Answers the new store's number.
 */
export async function approveApplication(db: Db, userId: number, remark: string, now = Date.now()): Promise<string> {
  return inTx(db, async (trx) => {
    const a = await trx
      .updateTable('shop_applications')
      .set({ status: ShopApplyState.approved, audit_remark: remark, updated_at: now })
      .where('user_id', '=', userId)
      .where('status', '=', ShopApplyState.waiting)
      .returningAll()
      .executeTakeFirst()
    if (!a) throw new Refusal('没有待审核的店铺申请')
    if (await trx.selectFrom('shops').select('id').where('name_key', '=', storeNameKey(a.shop_name)).executeTakeFirst())
      throw new Refusal(NAME_TAKEN)
    const shopNo = `S${1000 + a.id}`
    try {
      await trx
        .insertInto('shops')
        .values({
          shop_no: shopNo,
          user_id: a.user_id,
          name: a.shop_name,
          name_key: storeNameKey(a.shop_name),
          logo: '',
          intro: a.company_introduction,
          phone: a.leader_phone,
          address: `${a.province}${a.city}${a.district}${a.address_detail}`,
          status: STORE_APPROVED,
          created_at: now,
          province: a.province,
          city: a.city,
          district: a.district,
          address_detail: a.address_detail,
          leader_name: a.leader_name,
          leader_phone: a.leader_phone,
          leader_qq: a.leader_qq,
          leader_wechat: '',
          return_product_address: '',
          join_conditions: '',
          free_shipping: 0,
          free_shipping_limit: 0,
          trade_status: 0,
          company_name: a.company_name,
          biz_license_no: a.biz_license_no,
          application_id: a.id,
        })
        .execute()
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal('店铺已存在')
      throw err
    }
    await trx.updateTable('shop_applications').set({ shop_no: shopNo }).where('id', '=', a.id).execute()
    return shopNo
  })
}

export async function rejectApplication(db: Db, userId: number, remark: string, now = Date.now()): Promise<void> {
  const moved = await db
    .updateTable('shop_applications')
    .set({ status: ShopApplyState.rejected, audit_remark: remark, updated_at: now })
    .where('user_id', '=', userId)
    .where('status', '=', ShopApplyState.waiting)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('没有待审核的店铺申请')
}
