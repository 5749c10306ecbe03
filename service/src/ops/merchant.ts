/*
 * Lets a merchant apply for a store and then run it: profile, products, advertisements, orders,
 * returns and sales. An application is saved as a draft, gets its documents one by one and is
 * submitted in a separate call. Handlers check the form, store new pictures, write the row and
 * only then delete the files it replaced, so a failed write does not leave a row pointing at a
 * deleted file. The record functions at the end turn rows into answers, with yuan for hundredths
 * and links for private documents.
 */
import type { FastifyInstance } from 'fastify'
import * as R from '@velmora/contract/records/merchant'
import { dealStats } from '../domain/trading.ts'
import { ok, refuse, Refusal } from '../envelope.ts'
import { field, isCode, list, pageOf, type Params } from '../params.ts'
import { DOCUMENT_COLUMN, type DocumentColumn, type Shop, type ShopApplication } from '../db/types.ts'
import { applicationOf, applicationWithRenewals, saveApplication, saveDocument, submitApplication } from '../domain/shopApplications.ts'
import { brandsOf, documentsOf, ownShop, updateShop } from '../domain/merchant.ts'
import {
  addProduct,
  listShopProducts,
  modifyProduct,
  setShelf,
  type Pictures,
  type ProductInput,
  type ShopProductRow,
} from '../domain/shopProducts.ts'
import { addAd, changeAd, deleteAd, modifyAd, type AdInput } from '../domain/stores.ts'
import { decideReturn, listSales, listShopOrders, listShopReturns, refundOrder, shipShopOrder } from '../domain/shopOrders.ts'
import { ProductStatus, ProductType } from '@velmora/contract/codes/products'
import { OrderState } from '@velmora/contract/codes/orders'
import { AdImageType, AdState } from '@velmora/contract/codes/shops'
import { fileLink, forgetPrivate, type FileLink } from '../files/private.ts'
import { forgetKept, foldersOf, type FileKind, type TextLimits, type Upload } from '../files/uploads.ts'
import type { Answer, UserCall } from '../operations.ts'
import type { Key } from '@velmora/contract/catalogue'
import { toYuan } from '../domain/money.ts'
import { orderRecord, productRecord, returnQueryOf, returnRecord } from './records.ts'

const PICTURE: readonly FileKind[] = ['jpeg', 'png']
/**
 * Builds a text field with both messages made from its label: `required('经营地址', 20, '请选择')` asks
 * with "请选择经营地址" and limits with "经营地址最多20个字符".
 */
const required = (label: string, max: number, verb = '请填写') =>
  field.text({ required: `${verb}${label}`, max: [max, `${label}最多${max}个字符`] })
const optional = (label: string, max: number) => field.text({ max: [max, `${label}最多${max}个字符`] })
/**
 * The fallback of -1 marks a number that was not sent. A stock of 0 is a real value, so 0 could
 * not serve as the mark; `productInput` tests for it afterwards.
 */
const count = (label: string, min: number) => field.int({ fallback: -1, min, max: 99_999_999, label })

/** A store operation: the signed-in user's own store comes with the call, or the user is refused. */
type ShopCall<K extends Key> = UserCall<K> & { shop: Shop }

/**
 * The merchant's side: the store application (before there is a store), and every operation on the
 * user's own store. Store operations all go through `shopOperation`, which finds the store from the
 * session alone; the domain functions take that store and reach nothing of another.
 */
export default async function merchantOps(app: FastifyInstance) {
  const { db, config } = app
  // `forgetKept` needs these folders whenever a replaced public picture is deleted; they are
  // worked out once from the data directory.
  const folders = foldersOf(config.dataDir)
  // Binds the secret, so the record functions can make links without seeing the configuration.
  const link = (stored: string) => fileLink(stored, config.fileLinkSecret)

  // The store is looked up before the handler runs, so when `ownShop` throws, the handler never
  // starts. `accept` is spread last: options passed by a caller cannot widen the kinds of upload.
  function shopOperation<K extends Key>(key: K, handler: (call: ShopCall<K>) => Answer<K>, options: TextLimits = {}) {
    // Every upload of the store is a picture.
    app.userOperation(key, async (call) => handler({ ...call, shop: await ownShop(db, call.user) }), { ...options, accept: PICTURE })
  }
  // Names the two description fields as rich text, each with its message for being too long. Only
  // adding and modifying a product pass it.
  const DESCRIPTIONS: TextLimits = { richText: { webContent: '商品详情内容过长', appContent: '商品详情内容过长' } }

  /** The one file part of an upload that carries a picture; null when the part came empty. */
  function picture(uploads: Upload[], name: string): Upload | null {
    // Forms send an empty part for a file input left blank, so the size is tested along with the
    // name. A picture whose kind was not recognised is refused too.
    const file = uploads.find((u) => u.field === name && u.size > 0)
    if (file && !PICTURE.includes(file.kind!)) throw new Refusal('只能上传JPG或PNG图片')
    return file ?? null
  }

  // ——— the application ———

  app.userOperation('shopApplyQuery', async ({ user }) => {
    const application = await applicationOf(db, user.id)
    // The application is shown with its renewals merged in, the same view that `shopApplyFileSave`
    // uses to see whether a document is on file.
    return ok(application ? shopApplicationRecord(await applicationWithRenewals(db, application), link) : null)
  })

  app.userOperation('shopApplySave', async ({ user, fields }) => {
    const f = fields({
      classificationId: field.id('类目'),
      companyName: optional('企业名称', 50),
      bizLicenseNo: field.text({ max: [30, '营业执照号不正确'] }),
      shopName: optional('店铺名称', 50),
      province: optional('省份', 20),
      city: optional('城市', 20),
      district: optional('区县', 20),
      addressDetail: optional('详细地址', 100),
      leaderName: optional('店铺负责人姓名', 20),
      leaderPhone: field.text({ max: [11, '店铺负责人手机号不正确'] }),
      leaderQq: field.text({ max: [15, '店铺负责人QQ不正确'] }),
      companyIntroduction: optional('企业介绍', 1000),
    })
    // This is a draft, so empty fields pass and the formats are tested only on what was filled in.
    // A licence number has 15 to 20 letters or digits and is saved in capitals below.
    if (f.bizLicenseNo && !/^[0-9A-Za-z]{15,20}$/.test(f.bizLicenseNo)) return refuse('营业执照号不正确')
    // Eleven digits in all: a 1, then 3 to 9, then nine more.
    if (f.leaderPhone && !/^1[3-9]\d{9}$/.test(f.leaderPhone)) return refuse('店铺负责人手机号不正确')
    // Five to fifteen digits without a leading zero: "10000" passes, "1000" and "01000" do not.
    if (f.leaderQq && !/^[1-9]\d{4,14}$/.test(f.leaderQq)) return refuse('店铺负责人QQ不正确')
    // A category that was not chosen is saved as null, not as id 0.
    await saveApplication(db, user, {
      classification_id: f.classificationId || null,
      company_name: f.companyName,
      biz_license_no: f.bizLicenseNo.toUpperCase(),
      shop_name: f.shopName,
      province: f.province,
      city: f.city,
      district: f.district,
      address_detail: f.addressDetail,
      leader_name: f.leaderName,
      leader_phone: f.leaderPhone,
      leader_qq: f.leaderQq,
      company_introduction: f.companyIntroduction,
    })
    return ok(null)
  })

  app.userOperation('shopApplySubmit', async ({ user }) => {
    // No fields are read: what is submitted is the application as last saved.
    await submitApplication(db, user)
    return ok(null)
  })

  app.userOperation(
    'shopApplyFileSave',
    async ({ user, uploads, keepPrivate }) => {
      // One call carries exactly one document. The part's field name finds the slot, and the
      // slot's path gives the column to write, so an unknown name is refused before anything is
      // stored.
      const [part] = uploads
      const slot = R.SHOP_DOCUMENTS.find((d) => d.file === part?.field)
      if (!slot || uploads.length !== 1) return refuse('请选择证件照片')
      const column = DOCUMENT_COLUMN[slot.path]
      if (part.size === 0) {
        // A document on file, sent again without a new picture: nothing to change.
        const application = await applicationOf(db, user.id)
        // Without an application `shown` is undefined, and the empty part is refused like a
        // missing picture.
        const shown = application && (await applicationWithRenewals(db, application))
        return shown?.[column] ? ok(null) : refuse('请选择证件照片')
      }
      // The new picture is stored and the row saved before the old file is forgotten. If
      // `saveDocument` throws, the old document is still in place.
      const replaced = await saveDocument(db, user, column, await keepPrivate(part))
      if (replaced) await forgetPrivate(replaced, config.dataDir)
      return ok(null)
    },
    { accept: PICTURE },
  )

  // ——— the store profile ———

  shopOperation('getUserShop', async ({ shop }) => {
    // The two reads do not depend on each other, so they run together.
    const [brands, application] = await Promise.all([brandsOf(db, shop.shop_no), documentsOf(db, shop)])
    return ok(ownShopRecord(shop, brands, application, link))
  })

  shopOperation('modifyShop', async ({ shop, fields, uploads, keep }) => {
    const f = fields({
      province: required('经营地址', 20, '请选择'),
      city: optional('城市', 20),
      district: optional('区县', 20),
      addressDetail: required('详细地址', 80),
      returnProductAddress: required('退货地址', 80),
      freeShipping: field.oneOf(['0', '1'] as const, '是否包邮不正确', '0'),
      freeShippingLimit: field.money('包邮金额'),
      leaderName: required('店铺负责人姓名', 20),
      leaderPhone: field.mobile('店铺负责人手机号不正确'),
      leaderQq: field.text({ required: '请填写店铺负责人QQ', max: [15, '店铺负责人QQ不正确'] }),
      leaderWeChat: required('店铺负责人微信', 15),
    })
    // The field itself only limits the length; this adds the rule of digits without a leading
    // zero, as in the application.
    if (!/^[1-9]\d{4,14}$/.test(f.leaderQq)) return refuse('店铺负责人QQ不正确')
    const logo = picture(uploads, 'logoFile')
    // Without free shipping the limit is written as 0, whatever the form sent. The `logo` key is
    // left out when no picture came, so the update does not mention the logo at all.
    const replaced = await updateShop(db, shop, {
      province: f.province,
      city: f.city,
      district: f.district,
      address_detail: f.addressDetail,
      return_product_address: f.returnProductAddress,
      free_shipping: f.freeShipping === '1' ? 1 : 0,
      free_shipping_limit: f.freeShipping === '1' ? f.freeShippingLimit : 0,
      leader_name: f.leaderName,
      leader_phone: f.leaderPhone,
      leader_qq: f.leaderQq,
      leader_wechat: f.leaderWeChat,
      ...(logo ? { logo: await keep(logo) } : {}),
    })
    // Runs only when `updateShop` reports a replaced file, and after the row has been written.
    if (replaced) await forgetKept([replaced], folders)
    return ok(null)
  })

  // ——— products ———

  function productInput(
    params: Params,
    call: ShopCall<'productAdd'> | ShopCall<'productModify'>,
    top: 'classificationId' | 'topClassificationId',
  ): ProductInput {
    // The two forms share these names; only the first-level category is named differently.
    const f = (call as ShopCall<'productModify'>).fields({
      secondClassificationId: field.id('子级类目'),
      brandId: field.id('商品品牌'),
      title: required('商品标题', 100),
      subtitle: required('商品副标题', 150),
      unit: required('单位', 10),
      repo: count('库存', 0),
      minSellAmount: count('起售数量', 1),
      barCode: required('商品条形码', 100),
      marketPrice: field.money('商品原价', true),
      productType: field.code(ProductType, '支付方式不正确'),
      shopPrice: field.money('商品售价'),
      tokenPrice: field.money('积分价格'),
      freight: field.money('运费', true),
      specialFreight: field.money('偏远地区运费', true),
      webContent: field.text({ raw: true }),
      appContent: field.text({ raw: true }),
      keyword: optional('商品关键词', 500),
    })
    // The field's name depends on the form, so its parser is called directly with `params` and
    // `top` instead of going through `fields`.
    const topId = field.id('顶级类目')(params, top)
    if (!topId) throw new Refusal('请选择顶级类目')
    if (!f.secondClassificationId) throw new Refusal('请选择子级类目')
    if (!f.brandId) throw new Refusal('请选择商品品牌')
    // Catches the -1 of a stock that was not sent; 0 is accepted.
    if (f.repo < 0) throw new Refusal('请填写库存')
    // The smallest order is one unit, so here the same -1 fails along with anything below 1.
    if (f.minSellAmount < 1) throw new Refusal('请填写起售数量')
    if (f.productType === undefined) throw new Refusal('请选择支付方式')
    // A single blank paragraph counts as empty, although it is text with markup in it. Only this
    // exact form is recognised; two blank paragraphs would pass.
    const empty = (html: string) => !html.trim() || html.trim() === '<p><br></p>'
    if (empty(f.webContent)) throw new Refusal('请编辑web商品详情')
    if (empty(f.appContent)) throw new Refusal('请编辑app商品详情')
    // From here on the names are those of the table: the web description becomes `content` and the
    // app one `app_content`. The money fields are passed on as `field.money` gave them.
    return {
      top_classification_id: topId,
      classification_id: f.secondClassificationId,
      brand_id: f.brandId,
      title: f.title,
      subtitle: f.subtitle,
      unit: f.unit,
      repo: f.repo,
      min_sell_amount: f.minSellAmount,
      bar_code: f.barCode,
      market_price: f.marketPrice,
      product_type: f.productType,
      can_use_tokens: list(params, 'canUseTokens'),
      shop_price: f.shopPrice,
      token_price: f.tokenPrice,
      freight: f.freight,
      special_freight: f.specialFreight,
      content: f.webContent,
      app_content: f.appContent,
      keyword: f.keyword,
    }
  }

  /** The pictures of a product form: the main one under `front`, and five cover slots named `images`. */
  async function productPictures(uploads: Upload[], front: string, keep: (u: Upload) => Promise<string>): Promise<Pictures> {
    // Checks the main picture without storing it yet; storing begins in the return below.
    const main = picture(uploads, front)
    // Empty parts are kept in the list because a cover's position matters: a picture, an empty
    // part and a picture give a path, null and a path.
    const slots = uploads.filter((u) => u.field === 'images')
    if (slots.length > 5) throw new Refusal('商品封面图最多5张')
    // Every cover is checked before the first one is stored, so a wrong file in the last slot
    // leaves no stored pictures behind.
    slots.forEach((u) => u.size > 0 && picture([u], 'images'))
    // `front` is undefined when no main picture was sent. The covers are stored together, yet
    // `Promise.all` returns them in slot order.
    return {
      front: main ? await keep(main) : undefined,
      covers: await Promise.all(slots.map((u) => (u.size > 0 ? keep(u) : null))),
    }
  }

  shopOperation(
    'productAdd',
    async (call) => {
      // The fields are checked before `productPictures` is called, so a refused form stores no
      // files.
      const input = productInput(call.params, call, 'classificationId')
      await addProduct(db, call.shop, call.user.id, input, await productPictures(call.uploads, 'frontImage', call.keep))
      return ok(null)
    },
    DESCRIPTIONS,
  )

  shopOperation(
    'productModify',
    async (call) => {
      const f = call.fields({ productId: field.id('商品编号'), delImages: field.text({ max: [1000, '删除图片不正确'] }) })
      if (!f.productId) return refuse('商品不存在')
      // Spaces and empty pieces are dropped: "12, ,7" gives "12" and "7", and an empty field gives
      // an empty list.
      const delImages = f.delImages
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
      // Fifteen digits stay below the largest whole number JavaScript holds exactly, so `Number`
      // below cannot round an id to another one.
      if (delImages.some((s) => !/^\d{1,15}$/.test(s))) return refuse('删除图片不正确')
      const input = productInput(call.params, call, 'topClassificationId')
      // The pictures are stored while the arguments are evaluated, before the product changes.
      // `dropped` lists the picture paths the product no longer uses.
      const { dropped } = await modifyProduct(
        db,
        call.shop,
        f.productId,
        input,
        await productPictures(call.uploads, 'frontImageFile', call.keep),
        delImages.map(Number),
      )
      // Only paths under `/upload/` are handed over for deletion; a picture path from elsewhere is
      // left alone. This must follow the update, which is what reports the dropped pictures.
      await forgetKept(
        dropped.filter((p) => p.startsWith('/upload/')),
        folders,
      )
      return ok(null)
    },
    DESCRIPTIONS,
  )

  shopOperation('shopProducts', async ({ shop, params, fields }) => {
    const f = fields({
      id: field.id('商品编号'),
      topClassificationId: field.id('顶级类目'),
      status: field.code(ProductStatus, '商品状态不正确'),
      productTypes: field.ids('支付方式', 4),
      brandIds: field.ids('商品品牌', 50),
      createTimeFrom: field.day('开始日期'),
      createTimeTo: field.day('结束日期'),
    })
    const { productTypes } = f
    // An empty list passes, as `every` is true when there is nothing to test.
    if (!productTypes.every((t) => isCode(ProductType, t))) return refuse('支付方式不正确')
    // Ids of 0 and empty dates become undefined, which means no filter on that column. The paging
    // values are spread in next to the filters.
    const { rows, total } = await listShopProducts(db, shop, {
      ...pageOf(params, 50),
      id: f.id || undefined,
      topClassificationId: f.topClassificationId || undefined,
      status: f.status,
      productTypes,
      brandIds: f.brandIds,
      from: f.createTimeFrom || undefined,
      to: f.createTimeTo || undefined,
    })
    return ok({ content: rows.map(shopProductRecord), totalElements: total })
  })

  shopOperation('productUpperShelf', async ({ shop, fields }) => {
    // Taking a product on and off the shelf is one domain function; the last argument is the
    // wanted state, so this call does not toggle.
    await setShelf(db, shop, fields({ productId: field.id('商品编号') }).productId, true)
    return ok(null)
  })

  shopOperation('productUnderShelf', async ({ shop, fields }) => {
    await setShelf(db, shop, fields({ productId: field.id('商品编号') }).productId, false)
    return ok(null)
  })

  // ——— advertisements ———

  async function adInput(call: ShopCall<'shopAdAdd'> | ShopCall<'shopAdModify'>): Promise<AdInput> {
    const f = call.fields({
      imageType: field.oneOf(Object.values(AdImageType), '请选择广告类别'),
      title: required('广告名称', 150),
      adDesc: optional('广告描述', 500),
      adLink: optional('广告链接', 200),
    })
    // Read after the fields have passed, and stored only while the result is built. Without a
    // picture `image_path` is left out, so a modified advertisement is not given an empty one.
    const image = picture(call.uploads, 'image')
    return {
      title: f.title,
      ad_desc: f.adDesc,
      ad_link: f.adLink,
      image_type: f.imageType,
      ...(image ? { image_path: await call.keep(image) } : {}),
    }
  }

  shopOperation('shopAdAdd', async (call) => {
    await addAd(db, call.shop.shop_no, await adInput(call))
    return ok(null)
  })

  shopOperation('shopAdModify', async (call) => {
    // The id is read apart from the rest, so a missing one is refused before `adInput` stores a
    // picture.
    const adId = call.fields({ id: field.id('广告编号') }).id
    if (!adId) return refuse('广告不存在')
    // The answer is the path of the picture that was replaced, if there was one. It is deleted
    // only after the row has changed, and only when it lies under `/upload/`.
    const replaced = await modifyAd(db, call.shop.shop_no, adId, await adInput(call))
    if (replaced?.startsWith('/upload/')) await forgetKept([replaced], folders)
    return ok(null)
  })

  shopOperation('modifyShopAdIndexAndState', async ({ shop, fields, params }) => {
    const f = fields({
      id: field.id('广告编号'),
      state: field.oneOf(['', `${AdState.enabled}`, `${AdState.disabled}`] as const, '广告状态不正确', ''),
      adIndex: field.text(),
    })
    // The prompt's number test takes any number and the empty text (as 0); the order keeps whole numbers.
    const reorder = Object.hasOwn(params, 'adIndex')
    // Empty text gives 0, and text that is no number gives NaN, which the next test refuses.
    const index = Number(f.adIndex)
    // The range is tested only when an order was sent, since a missing `adIndex` must not block a
    // change of state alone.
    if (reorder && (!Number.isFinite(index) || Math.abs(index) > 999_999)) return refuse('请输入数字序号')
    if (!f.state && !reorder) return refuse('请选择要修改的内容')
    // Only what was sent goes into the change, so altering the state keeps the order and the other
    // way round. Rounding makes 2.5 into 3.
    await changeAd(db, shop.shop_no, f.id, {
      ...(f.state ? { state: f.state } : {}),
      ...(reorder ? { sort_index: Math.round(index) } : {}),
    })
    return ok(null)
  })

  shopOperation('deleteShopAd', async ({ shop, fields }) => {
    // `deleteAd` returns the picture path of the row it removed, since the row can no longer be
    // read afterwards.
    const gone = await deleteAd(db, shop.shop_no, fields({ adId: field.id('广告编号') }).adId)
    if (gone.startsWith('/upload/')) await forgetKept([gone], folders)
    return ok(null)
  })

  // ——— orders, returns, sales ———

  shopOperation('shopOrders', async ({ shop, params, fields }) => {
    const f = fields({
      id: field.id('订单编号'),
      orderId: field.id('订单编号'),
      createFrom: field.day('开始日期'),
      createTo: field.day('结束日期'),
      productType: field.code(ProductType, '支付方式不正确'),
    })
    // Absent numbers are filtered out and equal ones merged: 7 and 7 give one id, 7 and 0 also
    // give one, and two absent numbers give an empty list.
    const ids = [...new Set([f.id, f.orderId].filter(Boolean))]
    // The list asks by `orderId`, the detail by `id`: two different numbers at once match no order.
    if (ids.length > 1) return ok({ content: [], totalElements: 0 })
    // The states are read here from the `state` parameter by a parser called directly, because
    // they are not among the fields above.
    const { rows, total } = await listShopOrders(db, shop, {
      ...pageOf(params, 50),
      ids,
      states: field.codes(OrderState, '订单状态不正确')(params, 'state'),
      from: f.createFrom || undefined,
      to: f.createTo || undefined,
      productType: f.productType,
    })
    return ok({ content: rows.map(orderRecord), totalElements: total })
  })

  shopOperation('sendProduct', async ({ shop, fields }) => {
    const f = fields({ orderId: field.id('订单编号'), devType: optional('快递公司', 50), devId: optional('快递单号', 50) })
    // The carrier and the tracking number may both be empty at this point; the handler passes them
    // on without a test of its own.
    await shipShopOrder(db, shop, f.orderId, f.devType, f.devId)
    return ok(null)
  })

  shopOperation('returnGoodsApplyQuery', async ({ shop, params }) => {
    // The query comes from `returnQueryOf` and the rows go out through `returnRecord`, both taken
    // from the records module.
    const { rows, total } = await listShopReturns(db, shop, returnQueryOf(params))
    return ok({ content: rows.map(returnRecord), totalElements: total })
  })

  shopOperation('returnGoodsAudit', async ({ shop, fields }) => {
    const f = fields({
      orderId: field.id('订单编号'),
      passed: field.oneOf(['0', '1'] as const, '审核结果不正确'),
      remark: optional('处理原因', 200),
    })
    // The buyer reads why a return was refused.
    if (f.passed === '0' && !f.remark.trim()) return refuse('请输入否决原因')
    // The test above trims the remark, so spaces alone are no reason for a refusal. An approval
    // without a remark gets the standard text "同意退货".
    await decideReturn(db, shop, f.orderId, f.passed === '1', f.remark || '同意退货')
    return ok(null)
  })

  shopOperation('refund', async ({ shop, fields }) => {
    // The handler sends only the store and the order's id; no amount is taken from the form.
    await refundOrder(db, shop, fields({ orderId: field.id('订单编号') }).orderId)
    return ok(null)
  })

  shopOperation('shopSerialQuery', async ({ shop, params, fields }) => {
    const f = fields({
      productType: field.code(ProductType, '支付方式不正确'),
      productName: optional('商品名称', 50),
      createTimeFrom: field.day('开始日期'),
      createTimeTo: field.day('结束日期'),
    })
    // An empty name or date becomes undefined, so it does not narrow the sales.
    const { rows, total } = await listSales(db, shop, {
      ...pageOf(params, 50),
      productType: f.productType,
      productName: f.productName || undefined,
      from: f.createTimeFrom || undefined,
      to: f.createTimeTo || undefined,
    })
    return ok({ content: rows.map(salesRecord), totalElements: total })
  })

  // The store's consignment deals, summed by month and by seller and buyer.
  shopOperation('sellerDealQuery', async ({ shop, params, fields }) => {
    const f = fields({
      agentNo: optional('会员编号', 32),
      oppositeUserId: field.id('成交对手客户编号'),
      monthFrom: field.day('开始月份'),
      monthTo: field.day('结束月份'),
      his: field.oneOf(['', '0', '1'] as const, '是否查询历史不正确', ''),
    })
    // `his` has three meanings: empty text sets no history filter, '1' asks for history and '0'
    // for what is not history. Testing only for '1' would merge the first and the last.
    const { rows, total } = await dealStats(db, shop.shop_no, {
      ...pageOf(params, 50),
      agentNo: f.agentNo || undefined,
      buyerId: f.oppositeUserId || undefined,
      from: f.monthFrom || undefined,
      to: f.monthTo || undefined,
      history: f.his === '' ? undefined : f.his === '1',
    })
    // The summed money is made a number before conversion, as a database sum may arrive as text. A
    // seller without a member number is answered with empty text.
    const content: R.SellerDeal[] = rows.map((r) => ({
      userId: r.seller_id!,
      userName: r.seller_name,
      agentNo: r.agent_no ?? '',
      occurBalance: toYuan(Number(r.money)),
      month: r.month,
      oppositeUserId: r.buyer_id,
      oppositeUserName: r.buyer_name,
    }))
    return ok({ content, totalElements: total })
  })
}

// ——— records: rows as this area answers them, hundredths as yuan ———

function documentsRecord(a: Pick<ShopApplication, DocumentColumn> | undefined, link: FileLink): R.ShopDocuments {
  // A missing application and an unfilled column both give empty text, so each document path is
  // present in the answer.
  const stored = (path: R.ShopDocumentPath) => a?.[DOCUMENT_COLUMN[path]] ?? ''
  // The `&&` stops at empty text, so no link is made for a document that is not there.
  const paths = R.SHOP_DOCUMENTS.map(({ path }) => [path, stored(path) && link(stored(path))])
  // `Object.fromEntries` loses the exact keys, hence the cast; it holds because the entries are
  // built from the full list of documents.
  return Object.fromEntries(paths) as R.ShopDocuments
}

function shopApplicationRecord(a: ShopApplication, link: FileLink): R.ShopApplication {
  // The document links are spread into the record itself, next to the plain fields, while the
  // store profile puts them under `companyInfo`.
  return {
    status: a.status,
    auditRemark: a.audit_remark,
    classificationId: a.classification_id,
    companyName: a.company_name,
    bizLicenseNo: a.biz_license_no,
    shopName: a.shop_name,
    province: a.province,
    city: a.city,
    district: a.district,
    addressDetail: a.address_detail,
    leaderName: a.leader_name,
    leaderPhone: a.leader_phone,
    leaderQq: a.leader_qq,
    companyIntroduction: a.company_introduction,
    ...documentsRecord(a, link),
  }
}

function ownShopRecord(
  s: Shop,
  brands: { id: number; brand_name: string }[],
  application: ShopApplication | undefined,
  link: FileLink,
): R.OwnShop {
  // The logo goes out as its stored path, unlike the documents, which become links. The free
  // shipping column holds 1 or 0 and is answered as true or false.
  return {
    shopNo: s.shop_no,
    shopName: s.name,
    brands: brands.map((b) => ({ id: b.id, brandName: b.brand_name })),
    logo: s.logo,
    province: s.province,
    city: s.city,
    district: s.district,
    addressDetail: s.address_detail,
    returnProductAddress: s.return_product_address,
    freeShipping: s.free_shipping === 1,
    freeShippingLimit: toYuan(s.free_shipping_limit),
    leaderName: s.leader_name,
    leaderPhone: s.leader_phone,
    leaderQq: s.leader_qq,
    leaderWeChat: s.leader_wechat,
    companyInfo: { companyName: s.company_name, bizLicenseNo: s.biz_license_no, ...documentsRecord(application, link) },
  }
}

function shopProductRecord(p: ShopProductRow): R.ShopProduct {
  // The general product record has a `brand` of its own; it is taken out here, and the store's
  // version below gives the brand as an id with its name.
  const { brand: _, ...shown } = productRecord(p)
  // A product without a brand or category answers null for the whole object. When the id is set
  // but no category name was found, the name is empty text.
  return {
    ...shown,
    brand: p.brand_id === null ? null : { id: p.brand_id, brandName: p.brand_name },
    topClassification: p.top_classification_id === null ? null : { id: p.top_classification_id, cname: p.top_cname ?? '' },
    secondClassification: p.classification_id === null ? null : { id: p.classification_id, cname: p.second_cname ?? '' },
    barCode: p.bar_code,
    freight: toYuan(p.freight),
    specialFreight: toYuan(p.special_freight),
    keyword: p.keyword,
    auditRemark: p.audit_remark,
    createTime: p.created_at,
  }
}

/**
 * The row type is taken from what `listSales` returns, so a column removed or renamed there shows
 * up here as a type error.
 */
function salesRecord(r: Awaited<ReturnType<typeof listSales>>['rows'][number]): R.SalesRecord {
  // The prices are converted directly, while the amount and the used sums pass through `Number`
  // first, because sums may come from the database as text.
  return {
    productId: r.id,
    productName: r.title,
    productSubtitle: r.subtitle,
    productType: r.product_type,
    shopPrice: toYuan(r.shop_price),
    tokenPrice: toYuan(r.token_price),
    canUseToken: r.can_use_token,
    amount: Number(r.amount),
    usedFund: toYuan(Number(r.used_fund)),
    usedToken: toYuan(Number(r.used_token)),
  }
}
