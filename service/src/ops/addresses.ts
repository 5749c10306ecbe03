/*
 * Serves the list, lookup, creation, change and removal of a user's delivery addresses. Each
 * operation requires a session and passes its user to the domain functions along with the
 * request's values. Input for a new or changed address goes through the parsers, then `checked`,
 * and only then to the database.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope.ts'
import { field } from '../params.ts'
import { addAddress, addressesOf, addressOf, defaultAddressOf, deleteAddress, modifyAddress, type AddressFields } from '../domain/addresses.ts'
import { addressRecord } from '../records.ts'


// The texts are kept as typed; blanks alone are no value.
const address = {
  userName: field.text({ raw: true, max: [30, '姓名最多30个字符'] }),
  phone: field.text({ raw: true, max: [11, '手机号码最多11位'] }),
  province: field.text({ raw: true, max: [30, '省份不正确'] }),
  city: field.text({ raw: true, max: [30, '城市不正确'] }),
  district: field.text({ raw: true, max: [30, '区县不正确'] }),
  addressDetail: field.text({ raw: true, max: [100, '详细地址最多100个字符'] }),
  isDefault: field.oneOf(['0', '1'] as const, '默认地址设置不正确', '0'),
}

/**
 * A string result is the refusal to show; an object is ready to store. The phone has two rules
 * here: at most 11 characters, and not blank. A city without a province passes, as only both blank
 * is refused.
 */
function checked(f: { [K in keyof typeof address]: string }): AddressFields | string {
  if (!f.userName.trim()) return '姓名不能为空'
  if (!f.phone.trim()) return '手机号码不能为空'
  if (!f.province.trim() && !f.city.trim()) return '请选择省市'
  if (!f.addressDetail.trim()) return '详细地址不能为空'
  return { ...f, isDefault: f.isDefault === '1' }
}

/** A user's delivery addresses. */
export default async function addressOps(app: FastifyInstance) {
  const { db } = app

  app.userOperation('getAddressList', async ({ user }) => {
    const rows = await addressesOf(db, user)
    return ok({ content: rows.map(addressRecord), totalElements: rows.length })
  })

  app.userOperation('getAddressByAddrId', async ({ user, fields }) => {
    const f = fields({ addressId: field.id('收货地址') })
    // With no id there is no query, and the answer is null, just as for an address that is not
    // found.
    const found = f.addressId ? await addressOf(db, user, f.addressId) : undefined
    return ok(found ? addressRecord(found) : null)
  })

  app.userOperation('getDefaultAddress', async ({ user }) => {
    const found = await defaultAddressOf(db, user)
    return ok(found ? addressRecord(found) : null)
  })

  app.userOperation('addAddress', async ({ user, fields }) => {
    const f = checked(fields(address))
    if (typeof f === 'string') return refuse(f)
    await addAddress(db, user, f)
    return ok(null)
  })

  app.userOperation('modifyAddress', async ({ user, fields }) => {
    // Taking the id out keeps it from being copied into the stored fields by `checked`.
    const { id: addressId, ...rest } = fields({ id: field.id('收货地址'), ...address })
    const f = checked(rest)
    if (typeof f === 'string') return refuse(f)
    await modifyAddress(db, user, addressId, f)
    return ok(null)
  })

  app.userOperation('delAddress', async ({ user, fields }) => {
    const f = fields({ id: field.id('收货地址') })
    await deleteAddress(db, user, f.id)
    return ok(null)
  })
}
