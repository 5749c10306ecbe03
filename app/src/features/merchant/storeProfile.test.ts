/*
 * Checks the store profile form and the read-only company data beside it. A shop record becomes
 * form values, which free shipping may change, and then the multipart body, whose parts are
 * compared in order. The limit's rules run inside a mounted Vant form, because the message a
 * merchant sees comes from there. The company data cases compare the rows, picture addresses and
 * titles built from the stored document paths.
 */
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Field, Form, type FormInstance } from 'vant'
import { describe, expect, it } from 'vitest'
import type { OwnShop } from '@velmora/contract/records/merchant'
import { serviceBase } from '../../platform/config'
import { companyPictures, licenceRows, licenceTexts, modifyShopForm, profileFormOf, profileRules, setFreeShipping } from './storeProfile'

/**
 * Overrides replace whole top-level values: passing companyInfo swaps the entire object and does
 * not merge its fields.
 */
const shop = (over: Partial<OwnShop> = {}): OwnShop => ({
  shopNo: 'S13',
  shopName: '澄江茶铺',
  brands: [{ id: 4, brandName: '澄江' }],
  logo: '/upload/aa/logo.png',
  province: '云南省',
  city: '昆明市',
  district: '五华区',
  addressDetail: '翠湖路 8 号',
  returnProductAddress: '翠湖路 8 号仓库',
  freeShipping: true,
  freeShippingLimit: 99.5,
  leaderName: '周岚',
  leaderPhone: '13900000002',
  leaderQq: '80012',
  leaderWeChat: 'zhoulan',
  companyInfo: {
    companyName: '澄江茶业有限公司',
    bizLicenseNo: '91530000MA6K',
    bizLicenseNoPhoto: '/upload/01/a.png',
    brandCertificatePhoto: '',
    representIdPhoto1: '/upload/03/c.png',
    representIdPhoto2: '/upload/04/d.png',
    openAccountLicense: '/upload/05/e.png',
    manufacturingPermitPhoto: '',
    foodBizLicense: '/upload/07/g.png?e=1&s=ab',
    specialFoodBizLicense1: '',
    specialFoodBizLicense2: '',
    otherLicense: '',
  },
  ...over,
})

/**
 * Flattens a body into comparable pairs, with a file written as file:name:size. An untouched file
 * field therefore reads 'file::0', and a three-byte logo.jpg reads 'file:logo.jpg:3'.
 */
const sent = (form: FormData) =>
  [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}:${value.size}`])

describe('the store profile form', () => {
  it('should send the whole form in its order, an empty logo part when no new logo was chosen', () => {
    expect(sent(modifyShopForm(profileFormOf(shop()), null))).toEqual([
      ['shopNo', 'S13'],
      ['shopName', '澄江茶铺'],
      ['logoFile', 'file::0'],
      ['province', '云南省'],
      ['city', '昆明市'],
      ['district', '五华区'],
      ['addressDetail', '翠湖路 8 号'],
      ['returnProductAddress', '翠湖路 8 号仓库'],
      ['freeShipping', '1'],
      ['freeShippingLimit', '99.5'],
      ['leaderName', '周岚'],
      ['leaderPhone', '13900000002'],
      ['leaderQq', '80012'],
      ['leaderWeChat', 'zhoulan'],
    ])
    const logo = new File([new Uint8Array(3)], 'logo.jpg', { type: 'image/jpeg' })
    expect(sent(modifyShopForm(profileFormOf(shop()), logo))[2]).toEqual(['logoFile', 'file:logo.jpg:3'])
  })

  // Turning the switch off changes the form itself, so the stored 99.5 is gone. Turning it on
  // again keeps the 0 and does not bring 99.5 back.
  it('should send "0" and a limit of "0" once free shipping is turned off, and keep the limit when it is turned on again', () => {
    const form = profileFormOf(shop())
    setFreeShipping(form, false)
    // Positions 8 and 9 are the switch and its limit in the order pinned by the first case, so a
    // field added before them shifts this slice.
    expect(sent(modifyShopForm(form, null)).slice(8, 10)).toEqual([
      ['freeShipping', '0'],
      ['freeShippingLimit', '0'],
    ])
    setFreeShipping(form, true)
    expect(sent(modifyShopForm(form, null)).slice(8, 10)).toEqual([
      ['freeShipping', '1'],
      ['freeShippingLimit', '0'],
    ])
  })

  it('should read a store without free shipping with the switch off', () => {
    expect(profileFormOf(shop({ freeShipping: false, freeShippingLimit: 0 }))).toMatchObject({
      freeShipping: false,
      freeShippingLimit: '0',
    })
  })

  // The limit's rules, run by a real Vant form as the screen runs them.
  it.each([
    ['', '必填选项'],
    ['-1', '请输入不小于 0 的数'],
    ['abc', '请输入不小于 0 的数'],
    ['1e3', '请输入不小于 0 的数'],
    ['0', null],
    ['88.8', null],
  ])('should judge the limit %j: %j', async (limit, message) => {
    // Vue fills this ref when the form mounts, which is why validate can be called straight after
    // mount with a non-null assertion.
    const form = ref<FormInstance>()
    const value = ref(limit)
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(Form, { ref: form }, () => [h(Field, { name: 'freeShippingLimit', modelValue: value.value, rules: profileRules.limit })]),
      }),
    )
    // validate resolves when the rules pass and rejects when they fail. Both outcomes are turned
    // into a boolean, so an expected failure does not throw out of the test.
    const passed = await form.value!.validate().then(
      () => true,
      () => false,
    )
    // The error text is rendered after validation settles, so pending updates must finish before
    // the markup is read.
    await flushPromises()
    expect(passed).toBe(message === null)
    // A missing message element is read as null, matching the null that marks a valid limit in the
    // table. '1e3' is refused although Number would read it as 1000, so the rule judges the
    // written form as well as the value.
    expect(w.find('.van-field__error-message').exists() ? w.find('.van-field__error-message').text() : null).toBe(message)
    w.unmount()
  })
})

describe('the company data', () => {
  it('should show the five required pictures from the base address, a missing one as none', () => {
    // The two sides of the identity card share one row, so five pictures give four rows. The
    // missing certificate stays '' and does not become the bare base address, which would look
    // like a picture to load.
    expect(companyPictures(shop().companyInfo)).toEqual([
      { label: '营业执照', urls: [`${serviceBase}/upload/01/a.png`] },
      { label: '商标注册证/受理证', urls: [''] },
      { label: '法人身份证', urls: [`${serviceBase}/upload/03/c.png`, `${serviceBase}/upload/04/d.png`] },
      { label: '开户许可证', urls: [`${serviceBase}/upload/05/e.png`] },
    ])
  })

  it('should open only the optional documents on file', () => {
    // Null params mark a row with nothing to open. The stored address keeps its own query,
    // ?e=1&s=ab, all the way into the params.
    expect(licenceRows(shop().companyInfo)).toEqual([
      { label: '生产许可证', value: '未上传', params: null },
      {
        label: '食品经营许可证',
        value: '查看',
        params: { fileType: 'foodBizLicenseFile', path: `${serviceBase}/upload/07/g.png?e=1&s=ab` },
      },
      { label: '特种商品经营许可证1', value: '未上传', params: null },
      { label: '特种商品经营许可证2', value: '未上传', params: null },
      { label: '其他证件', value: '未上传', params: null },
    ])
    expect(licenceRows(null).every((r) => r.params === null)).toBe(true)
  })

  // The business licence is a required document, so its field name finds no optional licence and
  // gives empty texts, just as an undefined name does.
  it.each([
    ['foodBizLicenseFile', { title: '食品经营许可证', hint: '以下是此店铺的食品经营许可证' }],
    ['specialFoodBizLicenseFile1', { title: '特种商品经营许可证1', hint: '以下是此店铺的特种商品经营许可证1' }],
    ['bizLicenseNoPhotoFile', { title: '', hint: '' }],
    [undefined, { title: '', hint: '' }],
  ])('should title the licence %s', (fileType, texts) => {
    expect(licenceTexts(fileType)).toEqual(texts)
  })
})
