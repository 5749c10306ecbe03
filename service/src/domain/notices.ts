import type { Db } from '../db/index.ts'
import type { Notice } from '../db/types.ts'
import type { Page } from '../params.ts'

const SHOWN = 1
const WITHDRAWN = 0

/** The notices shown to users, newest first. */
export async function listNotices(db: Db, page: Page): Promise<{ rows: Notice[]; total: number }> {
  const shown = db.selectFrom('notices').where('show_flag', '=', SHOWN)
  const [rows, total] = await Promise.all([
    shown
      .selectAll()
      .orderBy('curr_date', 'desc')
      .orderBy('id', 'desc')
      .limit(page.pageSize)
      .offset(page.pageNo * page.pageSize)
      .execute(),
    shown.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export function shownNotice(db: Db, id: number): Promise<Notice | undefined> {
  return db.selectFrom('notices').selectAll().where('id', '=', id).where('show_flag', '=', SHOWN).executeTakeFirst()
}

/** What a notice's links write for the reader's own store; a notice for merchants names each one's store so. */
export const OWN_STORE = '{shopNo}'

/** A notice's content as one reader reads it: the own-store mark filled with the reader's store, or left empty. */
export function contentFor(content: string, shopNo: string | null): string {
  return content.replaceAll(OWN_STORE, encodeURIComponent(shopNo ?? ''))
}

export interface NoticeText {
  title: string
  abstract: string
  /** rich text, stored as given and cleaned where it is shown */
  content: string
}

function today(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** Publishes a notice dated today; answers its id. */
export async function publishNotice(db: Db, n: NoticeText, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({ ...n, curr_date: today(now), show_flag: SHOWN, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Changes a notice's text; answers whether there was such a notice. */
export async function changeNotice(db: Db, id: number, n: NoticeText, now = Date.now()): Promise<boolean> {
  const changed = await db
    .updateTable('notices')
    .set({ ...n, updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1
}

/** Withdraws a shown notice; answers whether one was shown. */
export async function withdrawNotice(db: Db, id: number, now = Date.now()): Promise<boolean> {
  const changed = await db
    .updateTable('notices')
    .set({ show_flag: WITHDRAWN, updated_at: now })
    .where('id', '=', id)
    .where('show_flag', '=', SHOWN)
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1
}
