/*
 * Drives the merchant side of the service over HTTP, from the store application through products
 * and advertisements to shipping, returns and refunds. One mall per dialect is started once and
 * shared, so each case makes its own accounts and looks at its own store's rows. Steps that belong
 * to the operator, such as approving a store or auditing a product, are called as domain functions
 * on the mall's database. Outcomes are checked in the answers and often in the tables too, since a
 * refusal must also leave the data as it was.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FilePart, Files } from '@velmora/testkit/client'
import type { ModifyShopParams } from '@velmora/contract/records/merchant'
import {
  APPLICATION_FORM,
  categories,
  changeForm,
  changeProduct,
  dialects,
  loginAs,
  newMerchant,
  newUser,
  pngPart,
  pointsOf,
  releaseForm,
  releaseProduct,
  REQUIRED_DOCUMENT_FILES,
  sellingProduct,
  startMall,
  type Mall,
  payOrder,
  type TestMerchant,
} from './mall.ts'
import { categoriesUnder } from '../src/domain/catalogue.ts'
import { approveApplication, decideDocument, rejectApplication, waitingDocuments } from '../src/domain/shopApplications.ts'
import { auditProduct } from '../src/domain/shopProducts.ts'
import { shelfStock } from '../src/domain/stock.ts'

/**
 * The service receives this value in its settings and paidOrder signs the payment notification
 * with it. The two must stay equal, or orders needing money would not reach the paid state.
 */
const SECRET = 'test-notify-secret-0123456789'

describe.each(dialects)("the merchant's road on %s", (dialect) => {
  let mall: Mall
  beforeAll(async () => {
    mall = await startMall(dialect, { env: { PAY_NOTIFY_SECRET: SECRET } })
  })
  afterAll(() => mall.close())

  const as = (token: string) => mall.as(token)
  // The stock is not taken as a plain column of the product: shelfStock() supplies an expression
  // that is selected as `repo` beside the row's own columns.
  const productOf = (id: number) =>
    mall.db.selectFrom('products').selectAll().select(shelfStock().as('repo')).where('id', '=', id).executeTakeFirstOrThrow()
  const orderOf = (id: number) => mall.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  // The buyer gets 100 yuan of points unless told otherwise. A product that costs more points than
  // that needs a larger third argument, and 0 grants none.
  const paidOrder = (productId: number, amount = 1, points = 100) => payOrder(mall, SECRET, productId, amount, points)

  /** A shipped order whose buyer asked to return it. */
  async function returnedOrder(m: TestMerchant, productId: number, amount = 1) {
    // Two different states meet in these tests: an answer's state is 0 for success and 1 for
    // refusal, while an order's state moves from 3 (paid) to 4 (shipped) to 5 (return asked). The
    // order of the calls follows that path, because only a paid order can be shipped.
    const o = await paidOrder(productId, amount)
    expect(await as(m.token).call('sendProduct', { orderId: String(o.orderId), devType: '顺丰', devId: 'SF1' })).toMatchObject({ state: 0 })
    expect(await as(o.token).call('returnGoods', { orderId: String(o.orderId), remark: '不想要了' })).toMatchObject({ state: 0 })
    return o
  }

  describe('one merchant and another', () => {
    it("should refuse every store operation on another store's objects, and change nothing", async () => {
      // The merchants are made one after the other on purpose of the data they share: categories()
      // inserts the mall's categories when it finds none, and two first calls at once could both
      // insert them.
      const [a, b] = [await newMerchant(mall), await newMerchant(mall)]
      const onSale = await sellingProduct(mall, a, { title: '甲的商品' })
      const offShelf = await sellingProduct(mall, a, { title: '甲的下架商品' })
      // A product on sale cannot be changed by anyone, so this one is taken off the shelf. Its own
      // merchant could now change it or put it back, which leaves ownership as the ground for
      // refusing the other merchant.
      await as(a.token).call('productUnderShelf', { productId: String(offShelf) })
      await as(a.token).data('shopAdAdd', { imageType: 'APP', title: '甲的广告' }, { files: { image: pngPart() } })
      const [ad] = (await as(a.token).data('getStoreAd', { state: ['0', '1'] })).content
      // Three orders are prepared in the states the later attempts need: one paid, one with a
      // return asked, one with the return accepted. Shipping, deciding and refunding them would
      // succeed for their own store, so a refusal cannot be blamed on the order's state.
      const paid = (await paidOrder(onSale)).orderId
      const asked = (await returnedOrder(a, onSale)).orderId
      const accepted = (await returnedOrder(a, onSale)).orderId
      await as(a.token).call('returnGoodsAudit', { orderId: String(accepted), passed: '1', remark: '同意退货' })

      // Rows are ordered by id where a table can hold several for this store, since toEqual
      // compares arrays by position. Refunds are read without a store filter, so one written for
      // any order would show.
      const snapshot = async () =>
        Promise.all([
          mall.db.selectFrom('shops').selectAll().where('shop_no', '=', a.shopNo).execute(),
          mall.db.selectFrom('products').selectAll().where('shop_no', '=', a.shopNo).orderBy('id').execute(),
          mall.db.selectFrom('product_images').selectAll().where('product_id', 'in', [onSale, offShelf]).orderBy('id').execute(),
          mall.db.selectFrom('shop_ads').selectAll().where('shop_no', '=', a.shopNo).execute(),
          mall.db.selectFrom('orders').selectAll().where('shop_no', '=', a.shopNo).orderBy('id').execute(),
          mall.db.selectFrom('return_requests').selectAll().where('shop_no', '=', a.shopNo).orderBy('id').execute(),
          mall.db.selectFrom('refunds').selectAll().execute(),
        ])
      const before = await snapshot()
      const id = (n: number) => String(n)
      // Each entry pairs a label with a function, so nothing runs until the loop calls it. The
      // snapshot above is therefore taken before the first attempt.
      const changes: [string, () => Promise<{ state: number }>][] = [
        ['change a product', async () => changeProduct(mall, b.token, await changeForm(mall, b, offShelf))],
        ['put a product on the shelf', () => as(b.token).call('productUpperShelf', { productId: id(offShelf) })],
        ['take a product off the shelf', () => as(b.token).call('productUnderShelf', { productId: id(onSale) })],
        [
          'change an advertisement',
          () => as(b.token).call('shopAdModify', { id: ad.id, imageType: 'APP', title: '乙改的' }, { files: { image: pngPart() } }),
        ],
        ['disable an advertisement', () => as(b.token).call('modifyShopAdIndexAndState', { id: id(ad.id), state: '1' })],
        ['reorder an advertisement', () => as(b.token).call('modifyShopAdIndexAndState', { id: id(ad.id), adIndex: '9' })],
        ['delete an advertisement', () => as(b.token).call('deleteShopAd', { adId: id(ad.id) })],
        ['ship an order', () => as(b.token).call('sendProduct', { orderId: id(paid), devType: '顺丰', devId: 'X' })],
        ['accept a return', () => as(b.token).call('returnGoodsAudit', { orderId: id(asked), passed: '1', remark: '同意退货' })],
        ['reject a return', () => as(b.token).call('returnGoodsAudit', { orderId: id(accepted), passed: '0', remark: '不' })],
        ['refund a return', () => as(b.token).call('refund', { orderId: id(accepted) })],
      ]
      // The attempts run one at a time, and the label is passed as the assertion's message, so a
      // failure names the operation that was let through.
      for (const [what, act] of changes) expect((await act()).state, what).toBe(1)
      // Reads behave differently from changes: asking for another store's object by id gives an
      // empty page, the same as for an id that matches nothing. The sales query names no object
      // and is empty because this merchant has sold nothing.
      const reads: [string, () => Promise<{ state: number; data?: unknown }>][] = [
        ['products', () => as(b.token).call('shopProducts', { id: id(onSale) })],
        ['orders', () => as(b.token).call('shopOrders', { id: id(paid), pageNo: 0, pageSize: 1 })],
        ['returns', () => as(b.token).call('returnGoodsApplyQuery', { orderId: id(asked) })],
        ['sales', () => as(b.token).call('shopSerialQuery', {})],
      ]
      for (const [what, read] of reads) expect((await read()).data, what).toEqual({ content: [], totalElements: 0 })
      // Another store's disabled advertisements are not listed to a merchant who does not run it.
      expect((await as(b.token).data('getStoreAd', { shopNo: a.shopNo, id: id(ad.id), state: ['1'] })).content.map((x) => x.state)).toEqual(
        [0],
      )
      expect(await snapshot()).toEqual(before)

      // A user who runs no store is refused by every store operation.
      const stranger = as(await loginAs(mall, await newUser(mall)))
      // These are called without parameters, so the refusal for having no store has to come before
      // any complaint about a missing field.
      for (const key of [
        'getUserShop',
        'shopProducts',
        'shopOrders',
        'returnGoodsApplyQuery',
        'shopSerialQuery',
        'sellerDealQuery',
      ] as const) {
        expect(await stranger.call(key), key).toMatchObject({ state: 1, message: '您还没有店铺' })
      }
      // The ids point at real objects of the first store. The message must still be the one about
      // having no store, which shows that the caller's store is looked up before the object is
      // judged.
      const storeChanges: [string, () => Promise<unknown>][] = [
        ['productUpperShelf', () => stranger.call('productUpperShelf', { productId: offShelf })],
        ['productUnderShelf', () => stranger.call('productUnderShelf', { productId: offShelf })],
        ['sendProduct', () => stranger.call('sendProduct', { orderId: accepted, devType: '顺丰', devId: 'X' })],
        ['returnGoodsAudit', () => stranger.call('returnGoodsAudit', { orderId: accepted, passed: '1' })],
        ['refund', () => stranger.call('refund', { orderId: accepted })],
        ['deleteShopAd', () => stranger.call('deleteShopAd', { adId: ad.id })],
        ['modifyShopAdIndexAndState', () => stranger.call('modifyShopAdIndexAndState', { id: ad.id, state: '1' })],
      ]
      for (const [key, change] of storeChanges) expect(await change(), key).toMatchObject({ state: 1, message: '您还没有店铺' })
      expect(await snapshot()).toEqual(before)
    })
  })

  describe('the store application', () => {
    it('should save, take the documents, refuse an incomplete submit, and wait for the audit', async () => {
      const user = await newUser(mall)
      const token = await loginAs(mall, user)
      const me = as(token)
      const [top] = await categories(mall)
      // A user who has never saved the form has no application at all, which is answered as null
      // and not as an empty form.
      expect(await me.data('shopApplyQuery')).toBeNull()
      expect(
        await me.call('shopApplySave', { ...APPLICATION_FORM, shopName: `申请店${user.id}`, classificationId: String(top.id) }),
      ).toMatchObject({ state: 0 })
      expect(await me.data('shopApplyQuery')).toMatchObject({ status: 0, shopName: `申请店${user.id}`, bizLicenseNoPhoto: '' })
      // Submit names one missing document at a time. With none uploaded it asks for the business
      // licence; once the first four are there, only the account licence is left to ask for.
      expect(await me.call('shopApplySubmit')).toMatchObject({ state: 1, message: '请上传营业执照' })

      // Each document goes in a request of its own, and the application keeps those already sent.
      // The slice leaves out the last required field, openAccountLicenseFile.
      for (const field of REQUIRED_DOCUMENT_FILES.slice(0, 4)) {
        expect(await me.call('shopApplyFileSave', {}, { files: { [field]: pngPart() } })).toMatchObject({ state: 0 })
      }
      expect(await me.call('shopApplySubmit')).toMatchObject({ state: 1, message: '请上传开户许可证' })
      expect(await me.call('shopApplyFileSave', {}, { files: { openAccountLicenseFile: pngPart() } })).toMatchObject({ state: 0 })
      expect(await me.call('shopApplySubmit')).toMatchObject({ state: 0 })

      expect(await me.data('shopApplyQuery')).toMatchObject({ status: 1 })
      // Under audit nothing changes: neither the form nor a document.
      expect(await me.call('shopApplySave', { ...APPLICATION_FORM, classificationId: String(top.id) })).toMatchObject({ state: 1 })
      // This slot is optional and still empty, so nothing but the running audit can be the reason
      // for the refusal.
      expect(await me.call('shopApplyFileSave', {}, { files: { otherLicenseFile: pngPart() } })).toMatchObject({ state: 1 })
      // The refused save carried the blank shop name of APPLICATION_FORM. Had it gone through, the
      // name would be gone from the stored form.
      expect((await me.data('shopApplyQuery'))?.shopName).toBe(`申请店${user.id}`)
    })

    it('should keep a rejected application with its remark until it is submitted again, then make the store on approval', async () => {
      // This merchant is only here to own a store name that the applicant can then collide with.
      const m = await newMerchant(mall)
      const user = await newUser(mall)
      const token = await loginAs(mall, user)
      const me = as(token)
      const [top] = await categories(mall)
      await me.call('shopApplySave', { ...APPLICATION_FORM, shopName: `复审店${user.id}`, classificationId: String(top.id) })
      for (const field of REQUIRED_DOCUMENT_FILES) await me.call('shopApplyFileSave', {}, { files: { [field]: pngPart() } })
      await me.call('shopApplySubmit')
      await rejectApplication(mall.db, user.id, '证件不清晰')
      expect(await me.data('shopApplyQuery')).toMatchObject({ status: 3, auditRemark: '证件不清晰' })
      await me.call('shopApplySave', {
        ...APPLICATION_FORM,
        shopName: `复审店${user.id}`,
        classificationId: String(top.id),
        leaderName: '李四',
      })
      // Saving the corrected form does not clear the rejection: the status stays 3 and the remark
      // stays readable beside the new leader name. It is the submit that sends the application
      // back to the audit.
      expect(await me.data('shopApplyQuery')).toMatchObject({ status: 3, auditRemark: '证件不清晰', leaderName: '李四' })
      expect(await me.call('getUserShop')).toMatchObject({ state: 1, message: '您还没有店铺' })

      // A store name another store has is refused at submit.
      const taken = (await as(m.token).data('getUserShop')).shopName
      await me.call('shopApplySave', { ...APPLICATION_FORM, shopName: taken, classificationId: String(top.id) })
      expect(await me.call('shopApplySubmit')).toMatchObject({ state: 1, message: '店铺名称已存在' })
      // A save sends the whole form, so the applicant's own name replaces the taken one before the
      // next submit. The documents were uploaded before the rejection and are not sent again.
      await me.call('shopApplySave', { ...APPLICATION_FORM, shopName: `复审店${user.id}`, classificationId: String(top.id) })
      expect(await me.call('shopApplySubmit')).toMatchObject({ state: 0 })
      const shopNo = await approveApplication(mall.db, user.id, '')
      const shop = await me.data('getUserShop')
      expect(shop).toMatchObject({
        shopNo,
        shopName: `复审店${user.id}`,
        brands: [],
        companyInfo: { companyName: APPLICATION_FORM.companyName },
      })
      // Approval works on an application that is waiting. The first call used it up, so a second
      // one must fail and cannot make a second store.
      await expect(approveApplication(mall.db, user.id, '')).rejects.toThrow('没有待审核的店铺申请')
    })

    it('should take a store name once, however it is written and however many apply for it at once', async () => {
      const [top] = await categories(mall)
      // Brings an application to the point just before submit, form saved and documents uploaded,
      // so that the caller can send several submits at the same moment. The category is fetched
      // once outside, before these run in parallel.
      async function ready(shopName: string) {
        const user = await newUser(mall)
        const me = as(await loginAs(mall, user))
        await me.data('shopApplySave', { ...APPLICATION_FORM, shopName, classificationId: String(top.id) })
        for (const field of REQUIRED_DOCUMENT_FILES) await me.data('shopApplyFileSave', {}, { files: { [field]: pngPart() } })
        return { user, me }
      }
      // The clock's last five digits keep the name apart from those of other cases: a time ending
      // in 12345 gives "Fresh 果园12345".
      const name = `Fresh 果园${Date.now() % 100000}`
      // Four applicants want the same name: twice as it stands, once in capitals and once with a
      // doubled space. Saving is open to all of them, as the name is only claimed at submit.
      const rivals = await Promise.all([name, name, name.toUpperCase(), name.replace(' ', '  ')].map(ready))
      const answers = await Promise.all(rivals.map((r) => r.me.call('shopApplySubmit')))
      expect(answers.filter((a) => a.state === 0)).toHaveLength(1)
      // The three losers must get the ordinary message about a taken name. A bare database error
      // from the race would not do.
      expect(answers.filter((a) => a.state !== 0).every((a) => a.message === '店铺名称已存在')).toBe(true)
      // Which rival wins is not predictable. Promise.all keeps the order of its input, so the
      // index of the accepted answer is also the index of the applicant.
      const winner = rivals[answers.findIndex((a) => a.state === 0)]
      await approveApplication(mall.db, winner.user.id, '')

      // The store has it now; written with invisible characters, another width or case, it is still its name.
      for (const written of [name, `${name.slice(0, 3)}\u200b${name.slice(3)}`, name.replace('Fresh', 'ＦＲＥＳＨ'), ` ${name} `]) {
        const other = await ready(written)
        expect(await other.me.call('shopApplySubmit'), JSON.stringify(written)).toMatchObject({ state: 1, message: '店铺名称已存在' })
      }
      // A name kept without its invisible characters.
      const clean = await ready(`新\u200b店${Date.now() % 100000}`)
      // This is read before any submit, so the invisible character has already been dropped by the
      // save. The digits are matched loosely because the remainder of the clock may have fewer
      // than five.
      expect((await clean.me.data('shopApplyQuery'))?.shopName).toMatch(/^新店\d+$/)
    })

    it("should hold an approved store's renewed document for audit, trading on the audited one until it is decided", async () => {
      const m = await newMerchant(mall)
      const me = as(m.token)
      // Document links carry an expiry and a signature in their query, which may differ between
      // two answers for the same file. Only the path tells whether it is the same document.
      const pathOf = (link: string) => link.split('?')[0]
      // The store and the application form are two views of one document. This one reads what the
      // store trades on, the next what the owner last sent in; they differ while a renewal waits.
      const trading = async () => pathOf((await me.data('getUserShop')).companyInfo.bizLicenseNoPhoto)
      const onForm = async () => pathOf((await me.data('shopApplyQuery'))!.bizLicenseNoPhoto)
      const audited = await trading()
      // Counts the files under the private folder, leaving out the directories the recursive
      // listing also returns. It covers the whole mall, so it is only meaningful while no other
      // upload is running.
      const filed = () =>
        (fs.readdirSync(path.join(mall.dataDir, 'private'), { recursive: true }) as string[]).filter((f) =>
          fs.statSync(path.join(mall.dataDir, 'private', f)).isFile(),
        ).length

      expect(await me.call('shopApplyFileSave', {}, { files: { bizLicenseNoPhotoFile: pngPart('renewed.png') } })).toMatchObject({
        state: 0,
      })
      // Sent twice, the second replaces the first while both wait; its owner sees it on the form.
      const before = filed()
      // The count is taken after the first renewal. If it is the same after the second, the file
      // that was replaced has been removed and is not left behind on disk.
      expect(await me.call('shopApplyFileSave', {}, { files: { bizLicenseNoPhotoFile: pngPart('again.png') } })).toMatchObject({ state: 0 })
      expect(filed()).toBe(before)
      // The waiting list spans all stores, so it is narrowed to this one. Collecting the rest in
      // `more` and expecting it empty proves that the second upload did not add a second row.
      const [waiting, ...more] = await waitingDocuments(mall.db).then((rows) => rows.filter((r) => r.shop_no === m.shopNo))
      expect(more).toEqual([])
      // While the renewal waits, the store still shows the audited path and the form shows the new
      // one. The stored path lacks the /upload prefix that links have.
      expect([await trading(), await onForm()]).toEqual([audited, `/upload${waiting.path}`])

      await decideDocument(mall.db, waiting.id, true, '')
      expect(await trading()).toBe(`/upload${waiting.path}`)
      // A document can be decided once. After the acceptance the row no longer waits, so a late
      // refusal is rejected and cannot undo it.
      await expect(decideDocument(mall.db, waiting.id, false, '晚了')).rejects.toThrow('没有待审核的证件')

      // Two renewals of one slot at once: both are taken, the later waits in place of the earlier.
      const twice = await Promise.all(
        ['one.png', 'two.png'].map((name) => me.call('shopApplyFileSave', {}, { files: { openAccountLicenseFile: pngPart(name) } })),
      )
      expect(twice.map((a) => a.state)).toEqual([0, 0])
      expect(
        (await waitingDocuments(mall.db)).filter((r) => r.shop_no === m.shopNo && r.doc_column === 'open_account_license'),
      ).toHaveLength(1)

      // A refused one goes, and the store keeps what it had.
      await me.call('shopApplyFileSave', {}, { files: { representIdPhotoFile1: pngPart('blurred.png') } })
      // Read while the blurred picture is already waiting, so it is still the audited document.
      // After the refusal the store and the form must both show this path again.
      const card = pathOf((await me.data('getUserShop')).companyInfo.representIdPhoto1)
      const [blurred] = (await waitingDocuments(mall.db)).filter((r) => r.shop_no === m.shopNo && r.doc_column === 'represent_id_photo1')
      await decideDocument(mall.db, blurred.id, false, '照片模糊')
      expect(pathOf((await me.data('getUserShop')).companyInfo.representIdPhoto1)).toBe(card)
      expect(pathOf((await me.data('shopApplyQuery'))!.representIdPhoto1)).toBe(card)
    })

    it('should show documents only through links signed for them, and refuse what is not a picture', async () => {
      const m = await newMerchant(mall)
      const docs = (await as(m.token).data('getUserShop')).companyInfo
      expect(docs.bizLicenseNoPhoto).toMatch(/^\/upload\/private\/[0-9a-f]{2}\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]{43}$/)
      // The optional licence is not among the files a test applicant uploads. An empty slot is
      // answered as an empty string, without a link to sign.
      expect(docs.otherLicense).toBe('')
      const good = await fetch(`${mall.url}${docs.bizLicenseNoPhoto}`)
      expect([good.status, good.headers.get('content-type'), good.headers.get('cache-control')]).toEqual([
        200,
        'image/png',
        'private, max-age=3600',
      ])
      // Inside this case `path` is the link's path and hides the imported node module. It starts
      // with a slash, so splitting it gives an empty piece, then upload, private, the two-digit
      // folder and the file name; the lookup in the public folder below keeps the last two.
      const [path, query] = docs.bizLicenseNoPhoto.split('?')
      // The signature's first character changed, to one it is not.
      const forged = query.replace(/s=(.)/, (_: string, c: string) => `s=${c === 'A' ? 'B' : 'A'}`)
      // Three altered links: no query at all, a wrong signature, and an expiry moved 25 hours
      // ahead (9e7 ms) under the old signature. The last shows that the signature covers the
      // expiry. All are answered 404, as a file that does not exist.
      for (const wrong of [path, `${path}?${forged}`, `${path}?${query.replace(/e=\d+/, `e=${Date.now() + 9e7}`)}`]) {
        expect((await fetch(`${mall.url}${wrong}`)).status, wrong).toBe(404)
      }
      // Documents are not in the public picture folder under the same name.
      expect((await fetch(`${mall.url}/upload/${path.split('/').slice(3).join('/')}`)).status).toBe(404)

      // The name and the declared type both say PNG while the bytes do not, so the refusal can
      // only come from looking at the content.
      const elf = { bytes: new Uint8Array([0x7f, 0x45, 0x4c, 0x46, 0, 0, 0, 0]), name: 'a.png', type: 'image/png' }
      // Uses `send` for the raw response, because these checks need the HTTP status as well as the
      // body. A null part stands for a file field left empty, and an empty token for a request
      // without a session.
      const renew = (part: FilePart | null, token = m.token) =>
        mall.send('shopApplyFileSave', {}, { token, files: { otherLicenseFile: part } })
      expect(await (await renew(elf)).json()).toMatchObject({ state: 1, message: '只能上传JPG或PNG图片' })
      // One byte over the limit: 5 × 1024 × 1024 + 1 = 5242881. The picture of exactly 5242880
      // bytes further down is accepted, so the limit itself is allowed.
      expect(await (await renew(pngPart('big.png', 5 * 1024 * 1024 + 1))).json()).toMatchObject({ state: 1, message: '照片不能超过5M' })
      expect((await renew(pngPart(), '')).status).toBe(302)
      // An approved store may still renew a document, for audit; an empty part with one on file changes nothing.
      expect(await (await renew(pngPart('exact.png', 5 * 1024 * 1024))).json()).toMatchObject({ state: 0 })
      // The slot was empty before, and a first document for it waits like any renewal: the store
      // still shows nothing while the application form already links to the new file.
      expect((await as(m.token).data('getUserShop')).companyInfo.otherLicense).toBe('')
      expect((await as(m.token).data('shopApplyQuery'))!.otherLicense).toMatch(/^\/upload\/private\//)
      expect(await (await renew(null)).json()).toMatchObject({ state: 0 })
    })
  })

  describe('the store profile', () => {
    it('should need a logo, keep the free-shipping limit only while free shipping is on, and change only the own store', async () => {
      const [m, other] = [await newMerchant(mall), await newMerchant(mall)]
      // The form deliberately names the other merchant's store number and a different shop name,
      // and it sends a free-shipping limit of 99 with free shipping off. Neither the foreign
      // number, the name nor the limit may take effect.
      const profile = {
        shopNo: other.shopNo,
        shopName: '别人的店',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        addressDetail: '文三路 2 号',
        returnProductAddress: '杭州退货仓',
        freeShipping: '0',
        freeShippingLimit: '99',
        leaderName: '王五',
        leaderPhone: '13900002222',
        leaderQq: '12345',
        leaderWeChat: 'wx123',
      }
      const send = (change: Partial<ModifyShopParams>, files?: Files) =>
        mall.call('modifyShop', { ...profile, ...change }, { token: m.token, files })
      // A new store has no logo, so the first save without one is refused. Once a logo is stored,
      // the later saves send no file and the stored one stays.
      expect(await send({})).toMatchObject({ state: 1, message: '请上传店铺logo' })
      expect(await send({}, { logoFile: pngPart('logo.png') })).toMatchObject({ state: 0 })
      const shop = await as(m.token).data('getUserShop')
      // Free shipping was sent as '0', so the limit of 99 is stored as 0. When it is switched on
      // below, 88.5 is kept with its decimals.
      expect(shop).toMatchObject({
        shopNo: m.shopNo,
        addressDetail: '文三路 2 号',
        freeShipping: false,
        freeShippingLimit: 0,
        leaderWeChat: 'wx123',
      })
      expect(shop.logo).toMatch(/^\/upload\/[0-9a-f]{2}\//)
      expect(await send({ freeShipping: '1', freeShippingLimit: '88.5' })).toMatchObject({ state: 0 })
      expect(await as(m.token).data('getUserShop')).toMatchObject({ freeShipping: true, freeShippingLimit: 88.5, logo: shop.logo })
      expect(await send({ freeShipping: '1', freeShippingLimit: '-1' })).toMatchObject({ state: 1, message: '包邮金额不正确' })
      // The store named in the form counts for nothing: the session's store is the one changed.
      expect(await as(other.token).data('getUserShop')).toMatchObject({ logo: '', addressDetail: APPLICATION_FORM.addressDetail })
      expect((await as(m.token).data('getUserShop')).shopName).not.toBe('别人的店')
    })
  })

  describe('products', () => {
    // Each row holds the case's name, the fields laid over an otherwise valid release form, and
    // the expected message. A row should break one rule only, or the message may come from a
    // different check than the one it is meant for.
    it.each([
      ['type 0 with points', { productType: '0', shopPrice: '10', tokenPrice: '5' }, '该支付方式的积分价格应为0'],
      ['type 1 without a kind', { productType: '1', shopPrice: '0', tokenPrice: '5' }, '请至少选择一种积分类别'],
      ['type 1 with money', { productType: '1', shopPrice: '3', tokenPrice: '5', canUseTokens: '1' }, '积分支付的商品资金价格应为0'],
      ['type 2 without points', { productType: '2', shopPrice: '3', tokenPrice: '0', canUseTokens: '1' }, '商品积分价格需大于0'],
      ['an unknown kind', { productType: '3', shopPrice: '3', tokenPrice: '0', canUseTokens: ['1', '9'] }, '积分类别不正确'],
      ['a negative stock', { repo: '-1' }, '库存不正确'],
      ['a price of three decimals', { shopPrice: '1.005' }, '商品售价不正确'],
      ['an empty description', { appContent: '<p><br></p>' }, '请编辑app商品详情'],
    ])('should refuse a release with %s', async (_, change, message) => {
      const m = await newMerchant(mall)
      expect(await releaseProduct(mall, m.token, await releaseForm(mall, m, change))).toMatchObject({ state: 1, message })
      // The store is new, so an empty result means that the refused release left no product row
      // behind.
      expect(await mall.db.selectFrom('products').select('id').where('shop_no', '=', m.shopNo).execute()).toEqual([])
    })

    it("should refuse another store's brand, a category pair that does not belong together, and a release without pictures", async () => {
      const [m, other] = [await newMerchant(mall), await newMerchant(mall)]
      const [first, second] = await categories(mall)
      // The child is taken from the second top category and then sent with the first as its
      // parent. Both ids exist, so only the pairing is wrong.
      const [child] = await categoriesUnder(mall.db, second.id)
      const form = await releaseForm(mall, m)
      expect(await releaseProduct(mall, m.token, { ...form, brandId: String(other.brandId) })).toMatchObject({
        state: 1,
        message: '请选择商品品牌',
      })
      expect(
        await releaseProduct(mall, m.token, { ...form, classificationId: String(first.id), secondClassificationId: String(child.id) }),
      ).toMatchObject({ state: 1, message: '请选择子级类目' })
      // The form is valid this time and only the front slot is empty; its cover is still sent. The
      // next attempt turns that round, so each message belongs to one kind of picture.
      expect(await releaseProduct(mall, m.token, form, { front: false })).toMatchObject({ state: 1, message: '请上传商品主图' })
      expect(await releaseProduct(mall, m.token, form, { covers: [false, false, false, false, false] })).toMatchObject({
        state: 1,
        message: '请至少上传一张商品封面图',
      })
    })

    it('should move a product through audit and shelf only as its state allows', async () => {
      const m = await newMerchant(mall)
      const me = as(m.token)
      // The covers go into the second and fifth slots, stored as indexes 1 and 4. The picture
      // check at the end of this case depends on these positions.
      expect(
        await releaseProduct(
          mall,
          m.token,
          await releaseForm(mall, m, { productType: '2', shopPrice: '9.9', tokenPrice: '3', canUseTokens: '1' }),
          { covers: [false, true, false, false, true] },
        ),
      ).toMatchObject({ state: 0 })
      const [listed] = (await me.data('shopProducts', { pageNo: 0, pageSize: 10, properties: 'id' })).content
      expect(listed).toMatchObject({
        status: '0',
        productType: 2,
        shopPrice: 9.9,
        tokenPrice: 3,
        canUseToken: '["1"]',
        brand: { id: m.brandId, brandName: '测试品牌' },
      })
      expect(listed.topClassification?.cname).toBeTruthy()
      const id = String(listed.id)
      const covers = await me.data('getProductImages', { id, type: 1 })
      expect(covers).toHaveLength(2)
      // Without a session, a product still under audit shows no pictures. Its own merchant has
      // just been given both.
      expect(await mall.data('getProductImages', { id, type: 1 })).toEqual([])
      // The merchant reads the description of a product under audit; nobody else does.
      expect(await me.data('getProductDetail', { productId: id, type: 'app' })).toBe('<p>app</p>')
      expect(await mall.data('getProductDetail', { productId: id, type: 'web' })).toBeNull()

      // Removes the cover from index 1 and sends a new one for index 2, without a new front
      // picture. It is run four times below and accepted twice; the second time the cover it names
      // is already gone, which must not matter.
      const modify = async () =>
        changeProduct(mall, m.token, await changeForm(mall, m, id, { delImages: String(covers[0].id), title: '改过的商品' }), {
          front: false,
          covers: [false, false, true, false, false],
        })
      // Each step gives its label, the action, the expected answer (0 or the refusal's message)
      // and the product's status afterwards. Status 0 is under audit, 1 rejected, 2 on sale, 3 off
      // the shelf. Every step starts from the status the one before it left, so the rows cannot be
      // reordered on their own. The audit steps call the domain function and wrap its result to
      // look like a service answer.
      const steps: [string, () => Promise<unknown>, number | string, string][] = [
        ['change under audit', modify, '商品在审核中或销售中，不能修改', '0'],
        ['on the shelf under audit', () => me.call('productUpperShelf', { productId: id }), '只有未上架的商品可以上架', '0'],
        ['approved', () => auditProduct(mall.db, Number(id), true, '').then(() => ({ state: 0 })), 0, '3'],
        ['off the shelf while off it', () => me.call('productUnderShelf', { productId: id }), '只有销售中的商品可以下架', '3'],
        ['on the shelf', () => me.call('productUpperShelf', { productId: id }), 0, '2'],
        ['change on sale', modify, '商品在审核中或销售中，不能修改', '2'],
        ['off the shelf', () => me.call('productUnderShelf', { productId: id }), 0, '3'],
        ['change off the shelf', modify, 0, '0'],
        ['rejected', () => auditProduct(mall.db, Number(id), false, '图片不清晰').then(() => ({ state: 0 })), 0, '1'],
        ['change after rejection', modify, 0, '0'],
      ]
      for (const [step, act, answer, status] of steps) {
        const res = (await act()) as { state: number; message?: string }
        expect(answer === 0 ? res.state : res.message, step).toBe(answer)
        // The status is compared after refusals too, so a step that answers with an error but
        // still moves the product is caught.
        expect((await productOf(Number(id))).status, step).toBe(status)
      }
      const changed = await productOf(Number(id))
      // The product was released as type 2 with 3 yuan of points. The change form is built from
      // the default release form, so an accepted change turns it into a type 0 product without
      // points.
      expect([changed.title, changed.product_type, changed.token_price, changed.can_use_token]).toEqual(['改过的商品', 0, 0, '[]'])
      // The replaced cover is gone, each accepted change put its new one in the third slot; the other stored one stays.
      const after = await mall.db
        .selectFrom('product_images')
        .select(['id', 'sort_index'])
        .where('product_id', '=', Number(id))
        .orderBy('sort_index')
        .execute()
      // Traced by index: the release stored [1, 4], the first accepted change removed 1 and added
      // 2, and the second added another 2. A new cover does not push out one that already has the
      // same index.
      expect(after.map((p) => p.sort_index)).toEqual([2, 2, 4])
      expect(after.map((p) => p.id)).not.toContain(covers[0].id)
    })

    it("should let a change delete only the product's own pictures, and keep at least one", async () => {
      const m = await newMerchant(mall)
      const mine = await sellingProduct(mall, m)
      const other = await newMerchant(mall)
      const theirs = await sellingProduct(mall, other)
      const [theirCover] = await mall.data('getProductImages', { id: theirs, type: 1 })
      const [myCover] = await mall.data('getProductImages', { id: mine, type: 1 })
      // A product on sale refuses any change, so it has to leave the shelf before the picture
      // rules can be reached.
      await as(m.token).call('productUnderShelf', { productId: mine })
      const form = await changeForm(mall, m, mine)
      const send = (delImages: string) =>
        changeProduct(mall, m.token, { ...form, delImages }, { front: false, covers: [false, false, false, false, false] })
      // A test product has a single cover, and this change brings no new one, so deleting it would
      // leave none. This attempt comes first because an accepted change puts the product under
      // audit, where further changes are refused.
      expect(await send(`${myCover.id}`)).toMatchObject({ state: 1, message: '请至少上传一张商品图片' })
      // A picture id of another product is passed over without an error. The change itself
      // succeeds, and both covers are still stored afterwards.
      expect(await send(`${theirCover.id}`)).toMatchObject({ state: 0 })
      expect(await mall.db.selectFrom('product_images').select('id').where('id', '=', theirCover.id).executeTakeFirst()).toBeTruthy()
      expect(await mall.db.selectFrom('product_images').select('id').where('id', '=', myCover.id).executeTakeFirst()).toBeTruthy()
    })
  })

  describe('advertisements', () => {
    it("should list a store's advertisements in its order, the disabled ones to its merchant only", async () => {
      const m = await newMerchant(mall)
      const me = as(m.token)
      // Sends id, order number and state as empty strings, as a form with blank fields would. The
      // advertisement must still be stored as enabled and placed after the earlier ones.
      const add = (title: string, imageType = 'APP') =>
        me.call(
          'shopAdAdd',
          { id: '', adIndex: '', state: '', imageType, title, adDesc: '', adLink: 'storeIndex' },
          { files: { image: pngPart() } },
        )
      expect(await me.call('shopAdAdd', { imageType: 'APP', title: '无图' })).toMatchObject({ state: 1, message: '请上传广告图片' })
      for (const t of ['一', '二', '三']) expect(await add(t)).toMatchObject({ state: 0 })
      expect(await add('网页', 'WEB')).toMatchObject({ state: 0 })
      const mine = async () => (await me.data('getStoreAd', { shopNo: m.shopNo, state: ['0', '1'], pageNo: 0, pageSize: 10 })).content
      // Maps each title to its id, so the steps below can name advertisements by title. This
      // relies on the four titles being different.
      const ids = Object.fromEntries((await mine()).map((a) => [a.title, String(a.id)]))
      expect(await me.call('modifyShopAdIndexAndState', { id: ids['三'], adIndex: '0' })).toMatchObject({ state: 0 })
      expect(await me.call('modifyShopAdIndexAndState', { id: ids['一'], state: '1' })).toMatchObject({ state: 0 })
      expect(await me.call('modifyShopAdIndexAndState', { id: ids['二'], adIndex: 'abc' })).toMatchObject({
        state: 1,
        message: '请输入数字序号',
      })
      // The third one has moved to the front, and the first keeps its place although it is
      // disabled. The second is unmoved, as its order number 'abc' was refused.
      expect((await mine()).map((a) => [a.title, a.state])).toEqual([
        ['三', 0],
        ['一', 1],
        ['二', 0],
        ['网页', 0],
      ])
      // Asks without a session for both states and gets only the enabled ones. The type is written
      // in small letters though it was stored in capitals, and it leaves out the web
      // advertisement.
      const shown = await mall.data('getStoreAd', { shopNo: m.shopNo, imageType: 'app', state: ['0', '1'] })
      expect(shown.content.map((a) => a.title)).toEqual(['三', '二'])
      expect(await me.call('deleteShopAd', { adId: ids['三'] })).toMatchObject({ state: 0 })
      expect((await mine()).map((a) => a.title)).toEqual(['一', '二', '网页'])
    })
  })

  describe('orders and returns', () => {
    it('should ship only a paid order of the store, with its courier', async () => {
      const m = await newMerchant(mall)
      const product = await sellingProduct(mall, m)
      const { orderId, token } = await paidOrder(product)
      const me = as(m.token)
      // State 3 is paid and not yet shipped. The store is new, so its list must hold exactly this
      // order.
      const listed = await me.data('shopOrders', { state: '3', pageNo: 0, pageSize: 10, properties: 'id' })
      expect(listed.content.map((o) => o.orderId)).toEqual([orderId])
      // A parcel without its courier or waybill cannot be followed by the buyer.
      for (const [devType, devId, message] of [
        ['', '', '请填写快递公司'],
        ['顺丰', ' ', '请填写快递单号'],
      ])
        expect(await me.call('sendProduct', { orderId: String(orderId), devType, devId })).toEqual({ state: 1, message, data: null })
      expect(await me.call('sendProduct', { orderId: String(orderId), devType: '顺丰', devId: 'SF123' })).toMatchObject({ state: 0 })
      // A second shipment is refused because the order is now in state 4. The details read below
      // still carry the first waybill, SF123, so the refused call did not overwrite it.
      expect(await me.call('sendProduct', { orderId: String(orderId), devType: '顺丰', devId: 'SF456' })).toMatchObject({
        state: 1,
        message: '订单当前状态不能发货',
      })
      const [detail] = (await me.data('shopOrders', { pageNo: 0, pageSize: 1, id: String(orderId) })).content
      expect(detail).toMatchObject({ state: 4, devId: 'SF123', name: '李四' })
      expect((await orderOf(orderId)).dev_type).toBe('顺丰')
      // The buyer reads the courier company beside the waybill number.
      const [own] = (await as(token).data('listOrder', { pageNo: 0, pageSize: 1, id: [orderId] })).content
      expect(own).toMatchObject({ state: 4, devType: '顺丰', devId: 'SF123' })
    })

    // The states are 5 for a return asked, 6 accepted, 7 rejected and 9 refunded. The table
    // crosses these four with the three decisions, so each of the twelve pairs has its row. An
    // accepted return can still be rejected, while 7 and 9 are final for the merchant.
    it.each([
      // decision, the state it is taken in, the answer, the state after
      ['accept', 5, 0, 6],
      ['reject', 5, 0, 7],
      ['refund', 5, '该订单当前不能退款', 5],
      ['accept', 6, '该退货申请不能受理', 6],
      ['reject', 6, 0, 7],
      ['refund', 6, 0, 9],
      ['accept', 7, '该退货申请不能受理', 7],
      ['reject', 7, '该退货申请不能否决', 7],
      ['refund', 7, '该订单当前不能退款', 7],
      ['accept', 9, '该退货申请不能受理', 9],
      ['reject', 9, '该退货申请不能否决', 9],
      ['refund', 9, '该订单当前不能退款', 9],
    ] as const)('should %s a return in state %i as the rules say', async (decision, from, answer, to) => {
      const m = await newMerchant(mall)
      const me = as(m.token)
      const { orderId } = await returnedOrder(m, await sellingProduct(mall, m))
      const decide = (d: string) =>
        d === 'refund'
          ? me.call('refund', { orderId: String(orderId) })
          : me.call('returnGoodsAudit', {
              orderId: String(orderId),
              passed: d === 'accept' ? '1' : '0',
              remark: d === 'reject' ? '已超过退货期限' : '同意退货',
            })
      // The decisions that bring a fresh return, which starts in state 5, to the state a row
      // begins in. For 9 it must be accepted before it is refunded.
      const path: Record<number, string[]> = { 5: [], 6: ['accept'], 7: ['reject'], 9: ['accept', 'refund'] }
      for (const d of path[from]) expect(await decide(d)).toMatchObject({ state: 0 })
      const res = await decide(decision)
      expect(answer === 0 ? res.state : res.message).toBe(answer)
      const [request] = (await me.data('returnGoodsApplyQuery', { orderId: String(orderId), pageNo: 0, pageSize: 10 })).content
      // The order and its return request each hold a state, and they must agree after a refused
      // decision as well as after an accepted one.
      expect([(await orderOf(orderId)).state, request.state]).toEqual([to, to])
    })

    it('should refuse a return without its reason, which the buyer reads', async () => {
      const m = await newMerchant(mall)
      const { orderId } = await returnedOrder(m, await sellingProduct(mall, m))
      // A reason of blanks counts as no reason. The exact answer is compared, and the order must
      // still be in state 5 after both attempts.
      for (const remark of ['', '  '])
        expect(await as(m.token).call('returnGoodsAudit', { orderId: String(orderId), passed: '0', remark })).toEqual({
          state: 1,
          message: '请输入否决原因',
          data: null,
        })
      expect((await orderOf(orderId)).state).toBe(5)
    })

    it('should refund once when tapped twice at once: money, points and stock back exactly once', async () => {
      const m = await newMerchant(mall)
      // The amounts are chosen so that each part of the refund can be told apart: two units at 10
      // yuan plus 4 yuan of points each, with 6 yuan of freight on the order.
      const product = await sellingProduct(mall, m, {
        productType: '2',
        shopPrice: '10',
        tokenPrice: '4',
        canUseTokens: '1',
        repo: '10',
        freight: '6',
      })
      const { orderId, user } = await returnedOrder(m, product, 2)
      const me = as(m.token)
      expect(await me.call('returnGoodsAudit', { orderId: String(orderId), passed: '1', remark: '同意退货' })).toMatchObject({ state: 0 })
      // Taken after the return was accepted, so the difference measured later comes from the
      // refund alone. The stock is still 8 here, 10 less the 2 bought: accepting a return does not
      // put goods back.
      const before = await pointsOf(mall, user)
      expect((await productOf(product)).repo).toBe(8)
      // Six requests are sent together without waiting for one another. One may succeed, and the
      // checks below make sure the others added no refund row, points or stock.
      const answers = await Promise.all(Array.from({ length: 6 }, () => me.call('refund', { orderId: String(orderId) })))
      expect(answers.filter((a) => a.state === 0)).toHaveLength(1)
      const refunds = await mall.db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).execute()
      // In fen: 2 × 1000 + 600 freight = 2600 of money, and 2 × 400 = 800 of points. The freight
      // is counted once for the order, not once per unit, and is given back too.
      expect(refunds.map((r) => [r.amount, r.points, r.stock, r.channel, r.state])).toEqual([[2600, 800, 2, 'sandbox', 'done']])
      const after = await pointsOf(mall, user)
      expect(after.points - before.points).toBe(800)
      // The balance must equal the sum of the buyer's movements, so a credit missing from the
      // ledger, or recorded twice, shows up even when the balance looks right.
      expect(after.points).toBe(after.ledger.reduce((sum, l) => sum + l.amount, 0))
      expect(await productOf(product)).toMatchObject({ repo: 10, sold_amount: 0 })
      expect((await orderOf(orderId)).state).toBe(9)
    })

    it('should count what each product sold, and nothing cancelled or given back', async () => {
      const m = await newMerchant(mall)
      const money = await sellingProduct(mall, m, { title: '现金货', shopPrice: '10', freight: '5', repo: '20' })
      const points = await sellingProduct(mall, m, {
        title: '积分货',
        productType: '1',
        shopPrice: '0',
        tokenPrice: '100',
        canUseTokens: '1',
        repo: '20',
      })
      await paidOrder(money, 2)
      // Two units cost 200 yuan in points and this type has no money price, so the default grant
      // of 100 would not cover them.
      await paidOrder(points, 2, 500)
      // A third unit of the money product is sold and then refunded in full. It must not appear in
      // the sales below.
      const back = await returnedOrder(m, money, 1)
      await as(m.token).call('returnGoodsAudit', { orderId: String(back.orderId), passed: '1', remark: '同意退货' })
      await as(m.token).call('refund', { orderId: String(back.orderId) })
      const sales = await as(m.token).data('shopSerialQuery', { pageNo: 0, pageSize: 10 })
      expect(sales.totalElements).toBe(2)
      // The money product shows 2 units and not 3, with 2 × 10 = 20 yuan: the 5 yuan of freight is
      // no part of the sales figure. The points product shows 2 × 100 = 200 in points and no
      // money.
      expect(sales.content.map((s) => [s.productName, s.amount, s.usedFund, s.usedToken])).toEqual([
        ['积分货', 2, 0, 200],
        ['现金货', 2, 20, 0],
      ])
      const other = await newMerchant(mall)
      expect(await as(other.token).data('shopSerialQuery', { pageNo: 0, pageSize: 10 })).toEqual({ content: [], totalElements: 0 })
      expect((await as(m.token).call('sellerDealQuery', { his: '1', pageNo: 0, pageSize: 10 })).data).toEqual({
        content: [],
        totalElements: 0,
      })
    })
  })
})
