/*
 * Runs one operator command per process against the mall's database and prints its answer. The
 * first argument picks an entry from one of two tables, and the remaining arguments reach its run
 * function as raw strings, checked there or by the small helpers near the end. Ordinary commands
 * get an open, migrated database; the backup and restore pair works on the database file while
 * nothing here holds it open. Run functions answer text instead of printing it, and report wrong
 * input by throwing, so that main alone decides what is printed, which exit status is set and when
 * database and storage are closed.
 */
import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import { ConfigError, loadConfig, type Config } from '../config.ts'
import { openDb, type Db } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { latestOutbox } from '../sms/sender.ts'
import { codeOfText } from '../sms/codes.ts'
import { adjustPoints } from '../domain/points.ts'
import { fenOf, toYuan } from '../domain/money.ts'
import { Refusal } from '../envelope.ts'
import { MOBILE } from '../params.ts'
import { findByPhone, setBankStatus, setFrozen } from '../domain/accounts.ts'
import { decideVip } from '../domain/membership.ts'
import { changeNotice, publishNotice, withdrawNotice, type NoticeText } from '../domain/notices.ts'
import { setJoinConditions } from '../domain/stores.ts'
import { BannerType } from '@velmora/contract/codes/content'
import { shipOrder } from '../domain/orders.ts'
import { foldersOf, keepPicture } from '../files/uploads.ts'
import { approveApplication, decideDocument, rejectApplication, waitingApplications, waitingDocuments } from '../domain/shopApplications.ts'
import { forgetPrivate } from '../files/private.ts'
import { closeStorage, openStorage, type Storage } from '../files/storage.ts'
import { ShopApplyState } from '@velmora/contract/codes/shops'
import { addBrand, setTrading } from '../domain/merchant.ts'
import { backupDatabase, restoreDatabase } from '../db/backup.ts'
import { checkIntegrity } from '../db/integrity.ts'
import { auditProduct, pendingProducts } from '../domain/shopProducts.ts'
import { markRefunded, unappliedPayments } from '../pay/payments.ts'
import { creditBuyAccount, issueUnits, moneyOf, saveGoods, setAreaState, type GoodsInput } from '../domain/trading.ts'
import { AreaState } from '@velmora/contract/codes/trading'
import { decidePickUp, issueReceipt, saveWarehouse, waitingPickUps } from '../domain/pickups.ts'
import { latePayouts, recordBankAnswer, waitingWithdrawals, withdrawalById } from '../domain/withdrawals.ts'
import { accountStatement } from '../domain/funds.ts'
import { transactionId } from '../pay/sandbox.ts'
import { decideChange, waitingChanges } from '../domain/agents.ts'
import { publishVersion } from '../domain/versions.ts'
import { setPassState } from '../pass/sandbox.ts'
import { UserKind } from '@velmora/contract/codes/users'

/**
 * The contract between main and a command. The args are what was typed after the command's name,
 * so a missing one is undefined once destructured and has to be checked. The text that run
 * resolves to goes to standard output. The db parameter is typed as present, yet for the file
 * commands main has none to give, which is why they ignore it.
 */
type Command = { usage: string; about: string; run: (db: Db, args: string[], config: Config) => Promise<string> }

/**
 * Marks a mistake in what the operator typed or named. Main prints its message behind the
 * command's usage line and sets exit status 2, without a stack trace; an error of an unexpected
 * class goes on to the handler at the bottom and ends in status 1.
 */
class UsageError extends Error {}

/**
 * The key is the word typed on the command line. The help text lists the entries in the order they
 * stand here, followed by the file commands.
 */
const commands: Record<string, Command> = {
  'sms-outbox': {
    usage: 'sms-outbox <phone>',
    about: 'prints the latest text message sent to a number (development sender only)',
    async run(db, [phone]) {
      if (!phone || !MOBILE.test(phone)) throw new UsageError('give an 11-digit mobile number')
      // The row can be missing, which is an ordinary answer here and leaves the exit status at 0.
      // A found row is printed with the code first and tabs between the fields, so a script can
      // cut the code out.
      const row = await latestOutbox(db, phone)
      if (!row) return `no message has been sent to ${phone}`
      const code = codeOfText(row.body)
      return `${code}\t${new Date(row.created_at).toISOString()}\t${row.body}`
    },
  },
  'grant-points': {
    usage: 'grant-points <phone> <amount> [id]',
    about: 'adds points to a user (a negative amount takes them away); the same id given again grants nothing twice',
    async run(db, [phone, amount, id]) {
      // The sign is taken off before the amount is parsed and put back on the result. For "-12.5",
      // fenOf reads "12.5" as 1250 hundredths and delta becomes -1250, printed as -12.5 points.
      const negative = amount?.startsWith('-')
      const value = amount ? fenOf(negative ? amount.slice(1) : amount) : null
      // Null stands for an absent or unreadable amount. Zero is refused as well, since a movement
      // of nothing would still use up its key.
      if (!phone || value === null || value === 0) throw new UsageError('give a phone number and a non-zero amount such as 100 or 12.5')
      const user = await userOf(db, phone)
      const delta = negative ? -value : value
      // The key is what makes a repeat harmless: "grant:" with the operator's id is the same on a
      // second run, and adjustPoints then reports that nothing moved. Without an id a fresh UUID
      // is drawn, so running the same line twice grants twice. The key holds neither the phone nor
      // the amount.
      const key = `grant:${id ?? randomUUID()}`
      const { balance, moved } = await adjustPoints(db, { userId: user.id, amount: delta, key, remark: '运营调整' })
      if (!moved) return `${phone}: ${key} was granted before, nothing moved; balance ${balance / 100}`
      // The plus sign is written by hand because a negative number already brings its own. Points
      // are counted in hundredths, hence the divisions.
      return `${phone}: ${delta > 0 ? '+' : ''}${delta / 100} points, balance ${balance / 100}`
    },
  },
  'vip-decide': {
    usage: 'vip-decide <phone> approve|refuse [reason]',
    about: 'decides the waiting VIP application of a user; a refusal tells the user the reason',
    async run(db, [phone, decision, ...reason]) {
      // Both words are checked by name before anything is looked up. The code below asks just
      // whether the decision is "approve", so without this check a typing mistake would count as a
      // refusal.
      if (decision !== 'approve' && decision !== 'refuse') throw new UsageError('say approve or refuse')
      const user = await userOf(db, phone)
      // The words after the decision are joined with spaces, so a reason needs no quotes. A false
      // answer means nothing was waiting, and the operator is told so instead of reading a success
      // line.
      if (!(await decideVip(db, user.id, decision === 'approve', reason.join(' '))))
        throw new UsageError(`${phone} has no application waiting`)
      return `${phone}: VIP application ${decision === 'approve' ? 'approved' : 'refused'}`
    },
  },
  'bank-status': {
    usage: 'bank-status <phone> <status>',
    about: 'sets the bank signing state of a user (0 none, 1 opened, 2 and above signed), as the bank reports it',
    async run(db, [phone, status]) {
      // The status stays a string from here to setBankStatus. One digit is accepted, so "2" passes
      // while "10" and "-1" do not.
      if (!status || !/^\d$/.test(status)) throw new UsageError('give a one-digit status')
      const user = await userOf(db, phone)
      await setBankStatus(db, user.id, status)
      return `${phone}: bank status ${status}`
    },
  },
  'user-freeze': {
    usage: 'user-freeze <phone>',
    about: 'freezes an account: its sessions end, and it cannot log in ("该账号已被冻结，请联系客服") until unfrozen',
    async run(db, [phone]) {
      // The inner lookup finishes first: an unknown number throws in userOf before setFrozen is
      // called. The last argument is the new state, and user-unfreeze makes the same call with
      // false.
      await setFrozen(db, (await userOf(db, phone)).id, true)
      return `${phone}: frozen`
    },
  },
  'user-unfreeze': {
    usage: 'user-unfreeze <phone>',
    about: 'lets a frozen account log in again',
    async run(db, [phone]) {
      await setFrozen(db, (await userOf(db, phone)).id, false)
      return `${phone}: active`
    },
  },
  orders: {
    usage: 'orders <phone>',
    about: "lists a user's orders, newest first: number, state, product, money and points, postage",
    async run(db, [phone]) {
      const user = await userOf(db, phone)
      // Newest first rests on the row ids growing as orders are placed; no date column is
      // consulted.
      const rows = await db.selectFrom('orders').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').execute()
      // Money is goods plus postage in hundredths, so 1990 and 800 print as 27.9. With no rows the
      // join gives an empty string, which is falsy, and the sentence after || is printed in its
      // place.
      return (
        rows
          .map((o) =>
            [
              o.id,
              `state ${o.state}`,
              `${o.product_name} x${o.buy_amount}`,
              `money ${(o.goods_balance + o.freight) / 100}`,
              `points ${o.total_token / 100}`,
              `paid ${o.paid_balance / 100}+${o.paid_token / 100} points`,
            ].join('\t'),
          )
          .join('\n') || `${phone} has no orders`
      )
    },
  },
  ship: {
    usage: 'ship <orderId> [waybill]',
    about: 'ships a paid order, as its store would, with a courier number',
    async run(db, [id, waybill]) {
      // The waybill may be left out: shipOrder then receives an empty string and the answer names
      // no courier number.
      const order = await shipOrder(db, idOf(id), waybill ?? '', 'system')
      return `order ${order.id} shipped${waybill ? ` with ${waybill}` : ''}`
    },
  },
  'notice-list': {
    usage: 'notice-list',
    about: 'lists the notices, withdrawn ones too, newest first',
    async run(db) {
      // Notices carry a day as their date, so several can share one; the descending id then puts
      // the later of them first. Withdrawn rows are not filtered out, and the third column tells
      // them apart.
      const rows = await db
        .selectFrom('notices')
        .select(['id', 'curr_date', 'show_flag', 'title'])
        .orderBy('curr_date', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return rows.map((n) => `${n.id}\t${n.curr_date}\t${n.show_flag ? 'shown' : 'withdrawn'}\t${n.title}`).join('\n') || 'no notices'
    },
  },
  'notice-add': {
    usage: 'notice-add <title> <abstract> <content.html>',
    about: 'publishes a notice dated today; the content is an HTML file (cleaned where it is shown)',
    async run(db, [title, abstract, file]) {
      // The arguments are checked and the file is read while noticeText builds the value, before
      // publishNotice is called, so a missing file publishes nothing.
      const id = await publishNotice(db, noticeText(title, abstract, file))
      return `notice ${id} published`
    },
  },
  'notice-change': {
    usage: 'notice-change <id> <title> <abstract> <content.html>',
    about: 'changes the title, abstract and content of a notice',
    async run(db, [id, title, abstract, file]) {
      // The id is checked first, then the texts and the file, and the database is asked last. A
      // false answer from changeNotice is told as an unknown notice.
      if (!(await changeNotice(db, idOf(id), noticeText(title, abstract, file)))) throw new UsageError(`there is no notice ${id}`)
      return `notice ${id} changed`
    },
  },
  'notice-withdraw': {
    usage: 'notice-withdraw <id>',
    about: 'takes a notice out of the notice list',
    async run(db, [id]) {
      // A false answer means there was no shown notice to take away, so repeating a withdrawal
      // ends in an error and not in a second success line.
      if (!(await withdrawNotice(db, idOf(id)))) throw new UsageError(`notice ${id} is not shown`)
      return `notice ${id} withdrawn`
    },
  },
  'banner-list': {
    usage: 'banner-list',
    about: "lists the banners of the home screen's carousel in their order",
    async run(db) {
      // The id breaks ties between equal positions, which are common because banner-add gives 99
      // to banners added without a position.
      const rows = await db
        .selectFrom('banners')
        .selectAll()
        .where('banner_type', '=', BannerType.phoneCarousel)
        .orderBy('sort_index')
        .orderBy('id')
        .execute()
      return rows.map((b) => `${b.id}\t${b.sort_index}\t${b.image}\t${b.link}\t${b.title}`).join('\n') || 'no banners'
    },
  },
  'banner-add': {
    usage: 'banner-add <picture.jpg|png> <link> [position] [title]',
    about:
      "adds a banner to the home screen's carousel; the link names a screen, such as storeIndex?shopNo=S01; the title names the slide for screen readers",
    async run(db, [file, link, position, title], config) {
      // The link is compared with undefined, not tested for being empty: an empty string in quotes
      // is accepted as a banner's link, while leaving the argument out is refused.
      if (!file || link === undefined) throw new UsageError('give a picture file and a link')
      // The picture has to be stored before the insert, because the row's image column holds the
      // name that keepPicture answers.
      const image = await keepPicture(readFile(file), foldersOf(config.dataDir))
      const { id } = await db
        .insertInto('banners')
        .values({
          banner_type: BannerType.phoneCarousel,
          image,
          link,
          title: title ?? '',
          sort_index: position ? idOf(position) : 99,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return `banner ${id} added: ${image}`
    },
  },
  'banner-remove': {
    usage: 'banner-remove <id>',
    about: 'removes a banner from the carousel',
    async run(db, [id]) {
      // The row alone is deleted here; this command does nothing to the stored picture. Kysely
      // counts deleted rows as a bigint, so the count is converted before it is compared with the
      // number 1.
      const removed = await db.deleteFrom('banners').where('id', '=', idOf(id)).executeTakeFirst()
      if (Number(removed.numDeletedRows) !== 1) throw new UsageError(`there is no banner ${id}`)
      return `banner ${id} removed`
    },
  },
  'shop-join-conditions': {
    usage: 'shop-join-conditions <shopNo> <conditions.html>',
    about: 'sets the conditions a store asks of those who would join it (an HTML file)',
    async run(db, [shopNo, file]) {
      if (!shopNo || !file) throw new UsageError('give a store number and an HTML file')
      // A false answer means no store has this number. The file's text is handed over as UTF-8
      // without being checked or changed here.
      if (!(await setJoinConditions(db, shopNo, readFile(file).toString('utf8')))) throw new UsageError(`there is no store ${shopNo}`)
      return `${shopNo}: join conditions set`
    },
  },
  'shop-applications': {
    usage: 'shop-applications [waiting|approved|rejected|saved]',
    about: 'lists store applications (waiting for audit by default)',
    async run(db, [which = 'waiting']) {
      // The words the operator may type are the key names of ShopApplyState, and the lookup turns
      // the word into its stored code. Object.entries sees own keys, so an unknown word gives
      // undefined; the next line compares with undefined so that a falsy code would still count as
      // found.
      const status = Object.entries(ShopApplyState).find(([name]) => name === which)?.[1]
      if (status === undefined) throw new UsageError('say waiting, approved, rejected or saved')
      const rows = await waitingApplications(db, status)
      if (!rows.length) return `no ${which} store applications`
      return rows
        .map((a) =>
          [
            a.phone,
            a.shop_name,
            a.company_name,
            a.submitted_at ? new Date(a.submitted_at).toISOString() : '-',
            a.shop_no ?? '',
            a.audit_remark,
          ].join('\t'),
        )
        .join('\n')
    },
  },
  'shop-approve': {
    usage: 'shop-approve <phone> [remark]',
    about: 'approves the waiting store application of a user: the store is created and the user runs it',
    async run(db, [phone, ...remark]) {
      const user = await userOf(db, phone)
      // The remark is optional here, unlike in shop-reject, and is passed as an empty string when
      // absent. The answer is the number of the store that the approval created.
      const shopNo = await approveApplication(db, user.id, remark.join(' '))
      return `${phone}: store application approved, store ${shopNo} created`
    },
  },
  'shop-reject': {
    usage: 'shop-reject <phone> <remark>',
    about: 'rejects the waiting store application of a user; the user reads the remark',
    async run(db, [phone, ...remark]) {
      // The check on the trimmed text comes before the user is looked up, so a remark made of
      // spaces is refused without touching the application.
      if (!remark.join(' ').trim()) throw new UsageError('give the reason the user will read')
      const user = await userOf(db, phone)
      await rejectApplication(db, user.id, remark.join(' ').trim())
      return `${phone}: store application rejected (${remark.join(' ').trim()})`
    },
  },
  'documents-pending': {
    usage: 'documents-pending',
    about: 'documents approved stores sent again, waiting for audit (the store trades on the audited ones meanwhile); paths under DATA_DIR',
    async run(db) {
      const rows = await waitingDocuments(db)
      if (!rows.length) return 'no documents waiting'
      return rows
        .map((d) => [d.id, d.shop_no ?? '', d.shop_name, d.doc_column, new Date(d.created_at).toISOString(), d.path].join('\t'))
        .join('\n')
    },
  },
  'document-approve': {
    usage: 'document-approve <id>',
    about: 'approves a renewed document: it takes the audited one’s place',
    async run(db, [id], config) {
      // On approval decideDocument answers the file that has lost its place, or nothing when there
      // was none. That file is removed after the decision has succeeded, so a decision that throws
      // leaves the audited document where it was.
      const replaced = await decideDocument(db, idOf(id), true, '')
      if (replaced) await forgetPrivate(replaced, config.dataDir)
      return `document ${id} approved`
    },
  },
  'document-reject': {
    usage: 'document-reject <id> <remark>',
    about: 'refuses a renewed document: it goes, and the store keeps the audited one',
    async run(db, [id, ...remark], config) {
      if (!remark.join(' ').trim()) throw new UsageError('give the reason')
      // On refusal the file to forget is the one the store sent, as decideDocument answers it. The
      // inner call is awaited first: if it throws, no file is removed.
      await forgetPrivate(await decideDocument(db, idOf(id), false, remark.join(' ').trim()), config.dataDir)
      return `document ${id} refused (${remark.join(' ').trim()})`
    },
  },
  'brand-add': {
    usage: 'brand-add <shopNo> <brandName>',
    about: 'lets a store sell a brand (its products name one of its brands)',
    async run(db, [shopNo, ...name]) {
      // The remaining words form the name, so "brand-add S01 Blue Hill" adds "Blue Hill" without
      // quotes. The limit of 50 below is on the string's length, where a character outside the
      // basic Unicode plane counts as two.
      const brand = name.join(' ').trim()
      if (!shopNo || !brand || brand.length > 50) throw new UsageError('give a store number and a brand name of at most 50 characters')
      const id = await addBrand(db, shopNo, brand)
      return `${shopNo}: brand ${id} ${brand}`
    },
  },
  'products-pending': {
    usage: 'products-pending',
    about: 'lists the products waiting for audit',
    async run(db) {
      const rows = await pendingProducts(db)
      if (!rows.length) return 'no products are waiting for audit'
      // One product per line with tabs between the fields. Prices are kept in hundredths, so a
      // shop price of 1250 prints as 12.5 yuan.
      return rows
        .map((p) =>
          [
            p.id,
            p.shop_no,
            p.title,
            `type ${p.product_type}`,
            `${p.shop_price / 100} yuan`,
            `${p.token_price / 100} points`,
            `stock ${p.repo}`,
          ].join('\t'),
        )
        .join('\n')
    },
  },
  'product-approve': {
    usage: 'product-approve <productId>',
    about: 'approves a product waiting for audit; its store can then put it on the shelf',
    async run(db, [id]) {
      // The true approves, and the empty string stands where product-reject passes its remark.
      // Approval does not put the product on sale, as the answer reminds the operator.
      await auditProduct(db, idOf(id), true, '')
      return `product ${id} approved (off the shelf until its store puts it on)`
    },
  },
  'product-reject': {
    usage: 'product-reject <productId> <remark>',
    about: 'rejects a product waiting for audit; its store can change it and release it again',
    async run(db, [id, ...remark]) {
      // The remark is what the store has to go by when it changes the product, so a blank one is
      // refused before auditProduct is called.
      if (!remark.join(' ').trim()) throw new UsageError('give the reason the store will read')
      await auditProduct(db, idOf(id), false, remark.join(' ').trim())
      return `product ${id} rejected (${remark.join(' ').trim()})`
    },
  },
  'payments-unapplied': {
    usage: 'payments-unapplied',
    about: 'money a channel collected that paid no order (cancelled, past its time, another amount): to be refunded',
    async run(db) {
      const rows = await unappliedPayments(db)
      if (!rows.length) return 'no unapplied payments'
      // The first column is the id that payment-refunded takes. Amounts are shown with two
      // decimals, so 1250 fen reads 12.50, and the last column carries why the money paid no
      // order.
      return rows
        .map(
          (p) =>
            `${p.id}\t${p.channel}/${p.transaction_id}\t${toYuan(p.amount).toFixed(2)}\t${new Date(p.created_at).toISOString()}\t${p.unapplied}`,
        )
        .join('\n')
    },
  },
  'payment-refunded': {
    usage: 'payment-refunded <id>',
    about: 'marks unapplied money as given back to the buyer (once); it leaves payments-unapplied',
    async run(db, [id]) {
      // A false answer becomes a Refusal, so marking the same payment a second time ends with exit
      // status 2 and is not mistaken for a second refund.
      if (!(await markRefunded(db, idOf(id)))) throw new Refusal(`payment ${id} is no unapplied money waiting to be given back`)
      return `payment ${id} marked refunded`
    },
  },
  integrity: {
    usage: 'integrity',
    about: 'checks what must always hold: stock, points against their ledger, order histories, payments and refunds',
    async run(db) {
      const { checked, violations } = await checkIntegrity(db)
      // Violations are thrown and not returned, so the process ends with status 2 and a scheduled
      // run can notice. The message gives failed and total counts, then one violation per line.
      if (violations.length) throw new Refusal(`${violations.length} of ${checked} checks failed:\n${violations.join('\n')}`)
      return `${checked} checks, all hold`
    },
  },
  'shop-pause': {
    usage: 'shop-pause <shopNo>',
    about: 'pauses a store: its goods cannot be bought until it reopens',
    async run(db, [shopNo]) {
      if (!shopNo) throw new UsageError('give a store number')
      // The false stops the trading; shop-reopen undoes it by passing true for the same store
      // number.
      await setTrading(db, shopNo, false)
      return `${shopNo}: paused`
    },
  },
  'area-add': {
    usage: 'area-add <goods.json>',
    about: 'lists a goods in the group-buy and wholesale areas, or changes a listed one (fields as the README shows)',
    async run(db, [file]) {
      // Declared outside the try block because the checks and the save after it still need the
      // value.
      let goods: GoodsInput
      try {
        goods = JSON.parse(readFile(file).toString('utf8')) as GoodsInput
      } catch (err) {
        // Reading and parsing share one try block. An unreadable file already has its own message
        // from readFile, which is passed on here; otherwise it would be reported as bad JSON.
        if (err instanceof UsageError) throw err
        throw new UsageError(`${file} is no JSON`)
      }
      // The cast above checks nothing at run time, so the two fields are tested by hand. The
      // question mark covers a file holding just null, which is valid JSON; name needs none, as it
      // is reached after code has proved to be a string.
      if (typeof goods?.code !== 'string' || typeof goods.name !== 'string') throw new UsageError('the goods needs a code and a name')
      return `${goods.code}: ${await saveGoods(db, goods)}`
    },
  },
  'area-stock': {
    usage: 'area-stock <code> group|whole <units> [id]',
    about: "puts more of the mall's own units of a goods on sale in an area; the same id puts nothing twice",
    async run(db, [code, area, n, id]) {
      if (!code || (area !== 'group' && area !== 'whole')) throw new UsageError('give a goods code and group or whole')
      // idOf serves as the parser for whole numbers: "40" gives 40, while "-3" and "2.5" are
      // refused. It lets 0 through, which is why the next line tests for it.
      const units = idOf(n)
      if (!units) throw new UsageError('give a number of units above zero')
      // Repeating the command with the same id moves nothing, and issueUnits answers false.
      // Without an id the random key makes the run count as a new issue; the key is printed when
      // it was found used.
      const key = id ?? randomUUID()
      return (await issueUnits(db, code, area, units, key))
        ? `${code}: ${units} more units in ${area}`
        : `${code}: ${key} was put before, nothing moved`
    },
  },
  'area-pause': {
    usage: 'area-pause <code> group|whole',
    about: 'stops the trading of a goods in an area; open entrusts stay until their day closes or they are withdrawn',
    async run(db, [code, area]) {
      if (!code || (area !== 'group' && area !== 'whole')) throw new UsageError('give a goods code and group or whole')
      // The same call with AreaState.trading, in area-resume, lifts the pause. The area is passed
      // along, so pausing a goods in group leaves its state in whole to a command of its own.
      await setAreaState(db, code, area, AreaState.paused)
      return `${code}: paused in ${area}`
    },
  },
  'area-resume': {
    usage: 'area-resume <code> group|whole',
    about: 'lets a paused goods trade in an area again',
    async run(db, [code, area]) {
      if (!code || (area !== 'group' && area !== 'whole')) throw new UsageError('give a goods code and group or whole')
      await setAreaState(db, code, area, AreaState.trading)
      return `${code}: trading in ${area}`
    },
  },
  'buy-credit': {
    usage: 'buy-credit <phone> <yuan> [id]',
    about: "credits a user's buy account of the trading areas; the same id credits nothing twice",
    async run(db, [phone, amount, id]) {
      // Null, for an absent or unreadable amount, and 0 are both falsy, so the single test below
      // refuses them together.
      const fen = amount ? fenOf(amount) : null
      if (!fen) throw new UsageError('give an amount above zero such as 100 or 12.5')
      const user = await userOf(db, phone)
      const key = id ?? randomUUID()
      // The key protects against crediting twice: a repeated id gives false, and the answer then
      // says so next to the unchanged credit. A generated key differs on each run.
      const moved = await creditBuyAccount(db, user.id, fen, key)
      // Read after the credit, so the printed balance includes it. It is a separate query, and a
      // movement made by the running mall in between shows in it too.
      const balance = toYuan(await moneyOf(db, user.id, 'buy'))
      return moved
        ? `${phone}: +${toYuan(fen)} to the buy account, balance ${balance}`
        : `${phone}: ${key} was credited before; balance ${balance}`
    },
  },
  'user-kind': {
    usage: 'user-kind <phone> 0|1',
    about: "sets whether a user is a person (0) or an institution (1): an institution's withdrawal card is checked by a small amount",
    async run(db, [phone, kind]) {
      // The argument is compared with the codes as strings and not converted. Passing this test
      // also narrows its type to the two values that the update below accepts.
      if (kind !== UserKind.person && kind !== UserKind.institution) throw new UsageError('give 0 (a person) or 1 (an institution)')
      const user = await userOf(db, phone)
      await db.updateTable('users').set({ user_kind: kind }).where('id', '=', user.id).execute()
      return `${phone}: user kind ${kind}`
    },
  },
  withdrawals: {
    usage: 'withdrawals',
    about: 'lists the withdrawals waiting for the bank, oldest first: id, phone, yuan, card, the account it leaves',
    async run(db) {
      const rows = await waitingWithdrawals(db)
      if (!rows.length) return 'no withdrawal waits for the bank'
      // Number() makes the amount and the time usable whether the database driver answers them as
      // numbers or as strings, as PostgreSQL's driver does for 64-bit integers by default.
      return rows
        .map((w) =>
          [w.id, w.phone, toYuan(Number(w.amount)).toFixed(2), w.card_no, w.source, new Date(Number(w.created_at)).toISOString()].join(
            '\t',
          ),
        )
        .join('\n')
    },
  },
  'agent-add': {
    usage: 'agent-add <agentNo> <name>',
    about: 'adds a broker member users may ask to belong to',
    async run(db, [no, ...name]) {
      if (!no || !/^[A-Za-z0-9]{1,20}$/.test(no) || !name.join(' ').trim())
        throw new UsageError('give a number of letters and digits, and a name')
      // Adding a number that exists already renames it: the conflict clause changes the name and
      // leaves created_at from the first time. Users keep a copy of the name, so a rename has to
      // reach them as well.
      await db
        .insertInto('agents')
        .values({ agent_no: no, agent_name: name.join(' ').trim(), created_at: Date.now() })
        .onConflict((oc) => oc.column('agent_no').doUpdateSet({ agent_name: name.join(' ').trim() }))
        .execute()
      // Its members' records carry its name too.
      await db
        .updateTable('users')
        .set({ agent_name: name.join(' ').trim() })
        .where('agent_no', '=', no)
        .execute()
      return `broker member ${no}: ${name.join(' ').trim()}`
    },
  },
  'agent-requests': {
    usage: 'agent-requests',
    about: 'lists the requests to change broker member waiting for approval: id, phone, from, to, reason',
    async run(db) {
      const rows = await waitingChanges(db)
      if (!rows.length) return 'no request waits'
      return rows.map((r) => [r.id, r.phone, r.from_no ?? '-', r.to_no, r.reason].join('\t')).join('\n')
    },
  },
  'agent-approve': {
    usage: 'agent-approve <id>',
    about: 'approves a waiting change of broker member, as the new broker member: the user belongs to it from now',
    async run(db, [id]) {
      // A request that is unknown or already decided is reported as an ordinary answer with exit
      // status 0, unlike the commands that throw in such a case. The true stands for approval,
      // with no remark.
      return (await decideChange(db, idOf(id), true, '')) ? `request ${id} approved` : `request ${id} waits no more`
    },
  },
  'agent-refuse': {
    usage: 'agent-refuse <id> <remark>',
    about: 'refuses a waiting change of broker member; the user stays with the present one',
    async run(db, [id, ...remark]) {
      if (!remark.length) throw new UsageError('give the remark the user reads')
      return (await decideChange(db, idOf(id), false, remark.join(' '))) ? `request ${id} refused` : `request ${id} waits no more`
    },
  },
  'app-version': {
    usage: 'app-version <version> forced|optional <notes.txt> [package]',
    about:
      "publishes the app's newest version: the home screen offers it with its notes, forced or optional; the package is served at /common/phoDownload?fn=Android",
    async run(db, [versionNo, how, notes, pkg], config) {
      if (!versionNo || (how !== 'forced' && how !== 'optional') || !notes)
        throw new UsageError('give a version, forced or optional, and a notes file')
      const memo = fs.readFileSync(notes, 'utf8').trim()
      // Checked before anything is published, so a mistyped path leaves no new version behind.
      // With throwIfNoEntry off, statSync answers undefined for a missing path, which takes the
      // same route as a folder: both are refused.
      if (pkg && !fs.statSync(pkg, { throwIfNoEntry: false })?.isFile()) throw new UsageError(`no package file ${pkg}`)
      await publishVersion(db, config.dataDir, { versionNo, forced: how === 'forced', memo, packageFile: pkg })
      return `version ${versionNo} published (${how})${pkg ? ', with its package' : ''}`
    },
  },
  'pass-system': {
    usage: 'pass-system up|slow|down',
    about: 'makes the sandbox trading system answer, answer after 3 seconds, or not answer at all',
    async run(db, [state]) {
      if (state !== 'up' && state !== 'slow' && state !== 'down') throw new UsageError('give up, slow or down')
      // The state goes into the database because the mall runs in another process; its sandbox
      // pass system is built on the database too.
      await setPassState(db, state)
      return `the sandbox trading system is ${state}`
    },
  },
  'withdrawals-late': {
    usage: 'withdrawals-late',
    about: 'payouts the bank made after the withdrawal had timed out and its money gone back: to settle with the bank',
    async run(db) {
      const rows = await latePayouts(db)
      if (!rows.length) return 'no late payout'
      // Unlike the list of waiting withdrawals, this one ends with the bank's transaction id, by
      // which the payout can be matched when settling.
      return rows
        .map((w) => [w.id, w.phone, toYuan(Number(w.amount)).toFixed(2), w.card_no, w.source, w.transaction_id].join('\t'))
        .join('\n')
    },
  },
  'withdrawal-confirm': {
    usage: 'withdrawal-confirm <id>',
    about: 'the sandbox bank pays a waiting withdrawal out: its money leaves the account for good',
    // This run is not an async function, so a bad id throws straight out of the call and not
    // through a promise. Main calls it inside its try block, where both kinds are caught alike.
    run: (db, [id]) => answerWithdrawal(db, idOf(id), 'paid'),
  },
  'withdrawal-refuse': {
    usage: 'withdrawal-refuse <id> [reason]',
    about: 'the sandbox bank refuses a waiting withdrawal: its money goes back to the account',
    // The reason is a single argument here: one of several words has to be quoted, since words
    // after the first are dropped.
    run: (db, [id, reason]) => answerWithdrawal(db, idOf(id), 'refused', reason),
  },
  statement: {
    usage: 'statement <phone>',
    about: "a user's accounts (balance, held by pending transfers) and their latest 50 movements, from the ledger",
    async run(db, [phone]) {
      const user = await userOf(db, phone)
      const { accounts, moves } = await accountStatement(db, user.id)
      const lines = accounts.map((a) => `${a.kind}\t${a.holder}\tbalance ${a.balance}\theld ${a.held}`)
      // The empty string puts a blank line between the accounts and their movements.
      lines.push(
        '',
        ...moves.map((m) => [new Date(m.at).toISOString(), m.kind, m.code, m.phase, m.from, '->', m.to, m.amount, m.remark].join('\t')),
      )
      return lines.join('\n')
    },
  },
  'warehouse-add': {
    usage: 'warehouse-add <name> <delivery unit>',
    about: 'a warehouse whose goods (warehouse_id of a goods) may be picked up together in whole delivery units; prints its id',
    async run(db, [name, unit]) {
      if (!name) throw new UsageError('give a name and a delivery unit')
      // A missing or malformed unit is caught by idOf before saveWarehouse runs, so the check
      // above needs to look at the name alone.
      return `warehouse ${await saveWarehouse(db, name, idOf(unit))}: ${name}, delivery unit ${unit}`
    },
  },
  'receipt-issue': {
    usage: 'receipt-issue <phone> <code> <units> [id]',
    about: 'issues a warehouse receipt of a goods to a user, to be picked up whole; the same id issues nothing twice',
    async run(db, [phone, code, n, id]) {
      const user = await userOf(db, phone)
      if (!code) throw new UsageError('give a goods code')
      const units = idOf(n)
      if (!units) throw new UsageError('give a number of units above zero')
      // The receipt is issued while the answer is being put together. An operator's id makes a
      // repeat harmless, as in buy-credit; without one a random key makes it a new receipt.
      return `${phone}: receipt ${await issueReceipt(db, user.id, code, units, id ?? randomUUID())} of ${units} ${code}`
    },
  },
  pickups: {
    usage: 'pickups',
    about: 'lists the pick-up requests waiting to be shipped, oldest first',
    async run(db) {
      const rows = await waitingPickUps(db)
      if (!rows.length) return 'no pick-up request is waiting'
      return rows
        .map((p) =>
          [
            p.id,
            new Date(Number(p.created_at)).toISOString(),
            p.code,
            p.amount,
            `${toYuan(Number(p.freight))} freight`,
            p.receiver_name,
            p.phone,
            p.address,
          ].join('\t'),
        )
        .join('\n')
    },
  },
  'pickup-ship': {
    usage: 'pickup-ship <id> <courier> <waybill>',
    about: 'ships a waiting pick-up request: its units leave the holding for good',
    async run(db, [id, courier, waybill]) {
      if (!courier || !waybill) throw new UsageError('give the request, the courier and the waybill number')
      // decidePickUp takes either a ship or a refuse entry, and which one is present is the
      // decision. Courier and waybill are one argument each, so a courier's name with a space
      // needs quotes.
      await decidePickUp(db, idOf(id), { ship: { courier, waybill } })
      return `pick-up ${id}: shipped by ${courier}, ${waybill}`
    },
  },
  'pickup-refuse': {
    usage: 'pickup-refuse <id> <reason>',
    about: 'refuses a waiting pick-up request: its units and freight go back to the user',
    async run(db, [id, ...reason]) {
      if (!reason.join(' ').trim()) throw new UsageError('give the request and the reason the user reads')
      // The refuse entry carries the trimmed reason, already checked not to be blank, because it
      // is shown to the user who gets the units and freight back.
      await decidePickUp(db, idOf(id), { refuse: reason.join(' ').trim() })
      return `pick-up ${id}: refused`
    },
  },
  'shop-reopen': {
    usage: 'shop-reopen <shopNo>',
    about: 'lets a paused store trade again',
    async run(db, [shopNo]) {
      if (!shopNo) throw new UsageError('give a store number')
      await setTrading(db, shopNo, true)
      return `${shopNo}: trading again`
    },
  },
}

/**
 * A command on the embedded database's file, named by its one argument; what goes wrong with the
 * file is told as its usage is.
 */
function onFile(usage: string, about: string, missing: string, act: (file: string, config: Config) => Promise<string> | string): Command {
  // Builds the Command for one file operation, so that backup and restore share the PostgreSQL
  // check, the missing argument's message and the treatment of errors. What differs comes in
  // through act.
  return {
    usage,
    about,
    // The first parameter goes unused because main opens no database for these commands.
    async run(_db, [file], config) {
      if (config.databaseUrl)
        throw new UsageError(
          'the database is PostgreSQL: use pg_dump (backup) and pg_restore (restore) on DATABASE_URL, as the README shows',
        )
      if (!file) throw new UsageError(missing)
      try {
        // The await matters: returning the promise bare would leave this try block before it
        // settled, and a failed backup would skip the conversion to a UsageError below. Act may
        // also answer a plain string, as restore does.
        return await act(file, config)
      } catch (err) {
        throw new UsageError((err as Error).message)
      }
    },
  }
}

/** Commands that work on the database file itself, without migrating it first. */
const fileCommands: Record<string, Command> = {
  backup: onFile(
    'backup <file>',
    'copies the embedded database to a new file, also while the mall runs',
    'give the file to write',
    async (file, config) => {
      const pages = await backupDatabase(config.dataDir, file)
      return `backup written to ${file} (${pages} pages); copy the upload/ and private/ folders of ${config.dataDir} with it`
    },
  ),
  restore: onFile(
    'restore <file>',
    'puts a backup in place of the embedded database (stop the mall first); the replaced one is kept beside it',
    'give the backup file',
    (file, config) => {
      // Nothing is kept when there was no database to replace, and the second half of the answer
      // is then left out.
      const kept = restoreDatabase(config.dataDir, file)
      return `restored ${file}${kept ? `; the database it replaced is ${kept}` : ''}`
    },
  ),
}

/**
 * Reads a file named on the command line, turning an absent argument or a failed read into a
 * UsageError. The bytes are answered raw: pictures need them so, and callers that want text decode
 * it themselves.
 */
function readFile(file: string | undefined): Buffer {
  if (!file) throw new UsageError('give a file')
  try {
    return fs.readFileSync(file)
  } catch {
    throw new UsageError(`cannot read ${file}`)
  }
}

/** The sandbox bank's answer to a withdrawal, given by hand, recorded as its notification would be. */
async function answerWithdrawal(db: Db, id: number, outcome: 'paid' | 'refused', reason?: string): Promise<string> {
  const w = await withdrawalById(db, id)
  if (!w) throw new UsageError(`no withdrawal ${id}`)
  // An answered withdrawal is reported and left alone, so no second bank answer is made for it.
  // The resolution "post" stands for money paid out; another value is told as money returned.
  if (w.resolution) return `withdrawal ${id} was answered before: ${w.resolution === 'post' ? 'paid' : 'refused, the money back'}`
  // Each call makes a new transaction id, as a bank would, while the serial number ties the answer
  // to the withdrawal. The amount is copied from the withdrawal itself, so the two agree.
  const recorded = await recordBankAnswer(db, 'sandbox', {
    transactionId: transactionId(),
    serialNo: w.serial_no,
    kind: 'withdrawal',
    outcome,
    amount: Number(w.amount),
    ...(reason ? { reason } : {}),
  })
  // The row read above may be out of date by the time the answer is recorded, so a replay and an
  // expired withdrawal still need words here. The deposit entry is blank because this function
  // reports withdrawals; it completes the table for the lookup below.
  const told = {
    posted: 'paid out',
    voided: 'refused, the money back',
    replay: 'answered before',
    late: 'its time had run out',
    deposited: '',
  }
  return `withdrawal ${id}: ${told[recorded]}`
}

/**
 * Parses ids, unit counts and positions alike: 1 to 12 digits and nothing else. "007" gives 7; "",
 * "-1" and "1.5" are refused. Twelve digits stay well within the integers a number holds exactly.
 * Zero is accepted, so callers that need a positive count test for it.
 */
function idOf(text: string | undefined): number {
  if (!text || !/^\d{1,12}$/.test(text)) throw new UsageError('give a number')
  return Number(text)
}

function noticeText(title: string | undefined, abstract: string | undefined, file: string | undefined): NoticeText {
  // The title must have visible text, while the abstract may be an empty string as long as it is
  // given. The file is read last, after these checks.
  if (!title?.trim() || abstract === undefined) throw new UsageError('give a title, an abstract and an HTML file')
  return { title: title.trim(), abstract, content: readFile(file).toString('utf8') }
}

async function userOf(db: Db, phone: string | undefined) {
  // The form of the number is checked before the query, so a mistyped phone gets its own message
  // and is not reported as an unknown user. Callers can rely on getting a user back, since both
  // failures throw.
  if (!phone || !MOBILE.test(phone)) throw new UsageError('give an 11-digit mobile number')
  const user = await findByPhone(db, phone)
  if (!user) throw new UsageError(`no user has the number ${phone}`)
  return user
}

function help(): string {
  const lines = Object.values({ ...commands, ...fileCommands }).map((c) => `  ${c.usage.padEnd(32)} ${c.about}`)
  // The padding lines the columns up: two spaces and a usage padded to 32 make 34, the width given
  // to the help entry. A longer usage is not cut; it pushes its description to the right.
  return ['usage: npm run operator -- <command> [arguments]', '', 'commands:', '  help'.padEnd(34) + ' shows this list', ...lines].join(
    '\n',
  )
}

/**
 * Finds the command, opens what it needs, prints its answer and closes everything again. The order
 * is fixed by its dependencies: migration before the command, storage before the command, closing
 * after both success and failure.
 */
async function main(argv: string[]) {
  const [name, ...args] = argv
  const command = name ? (commands[name] ?? fileCommands[name]) : undefined
  if (!command) {
    console.log(help())
    // Asking for help, or typing nothing, is a success with status 0; an unknown word gives 2.
    // This happens before the configuration is loaded, so the list can be read on a machine where
    // nothing is set up.
    process.exit(!name || name === 'help' ? 0 : 2)
  }
  const config = loadConfig()
  // A backup reads the file as it is, and a restore must not find it open.
  const onFile = Object.hasOwn(fileCommands, name!)
  // Null for the file commands, which also skips the migration below and the closing at the end.
  const db = onFile ? null : openDb(config)
  // Stays null until opening succeeds, so that the finally block does not try to close a storage
  // when the migration or the opening itself failed.
  let storage: Storage | null = null
  try {
    // Brings the tables up to date first, because the operator may run a newer build before the
    // mall has been started on it.
    if (db) await migrate(db)
    // Pictures and documents go where the service keeps them: a bucket when one is configured.
    storage = await openStorage(config)
    // The exclamation mark quiets the type checker: db is null here for the file commands, whose
    // run functions do not read it.
    console.log(await command.run(db!, args, config))
  } catch (err) {
    if (err instanceof UsageError || err instanceof Refusal || err instanceof ConfigError) {
      console.error(`${command.usage}: ${err.message}`)
      // Sets the status without ending the process, so the finally block still closes the database
      // and the storage. Calling process.exit at this point would skip both.
      process.exitCode = 2
    } else throw err
  } finally {
    await db?.destroy()
    if (storage) await closeStorage(storage)
  }
}

// The first two entries of argv are the Node.js binary and the script, so the command's name comes
// third. What main rethrows, or throws outside its try block, arrives here and is printed in full
// with status 1, which keeps it apart from the 2 of an expected refusal.
main(process.argv.slice(2)).catch((err) => {
  console.error(err)
  process.exit(1)
})
