/*
 * Checks how a store application record is turned into what the form shows and what a save or an
 * upload sends. The record's values go through applyFormOf and then applyParams, its status picks
 * the view and the rejection alert, and its document paths fill the licence rows. These cases call
 * plain functions, so they need no mounted screen or service. The last group is different: it
 * mounts the real picture box and drives it through its file input.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ShopApplication } from '@velmora/contract/records/merchant'
import FormPicture from '../../kit/FormPicture.vue'
import { serviceBase } from '../../platform/config'
import {
  addLicenseTitle,
  applyFormOf,
  applyParams,
  documentForm,
  documentProblem,
  licenceRow,
  OPTIONAL_SLOTS,
  rejectionNotice,
  REQUIRED_SLOTS,
  stateView,
} from './storeApply'

/**
 * Builds a fresh record per call, with the overrides spread last so they win. Every document path
 * starts empty, so a case that needs a stored picture has to name it.
 */
const application = (over: Partial<ShopApplication> = {}): ShopApplication => ({
  status: 0,
  auditRemark: '',
  classificationId: 3,
  companyName: '澄江茶业有限公司',
  bizLicenseNo: '91530000MA6K',
  shopName: '澄江茶铺',
  province: '云南省',
  city: '昆明市',
  district: '五华区',
  addressDetail: '翠湖路 8 号',
  leaderName: '周岚',
  leaderPhone: '13900000002',
  leaderQq: '80012',
  companyIntroduction: '普洱茶',
  bizLicenseNoPhoto: '',
  brandCertificatePhoto: '',
  representIdPhoto1: '',
  representIdPhoto2: '',
  openAccountLicense: '',
  manufacturingPermitPhoto: '',
  foodBizLicense: '',
  specialFoodBizLicense1: '',
  specialFoodBizLicense2: '',
  otherLicense: '',
  ...over,
})

describe('the store application form', () => {
  // No application (null) and a saved one (0) must give the same view, as both are still editable.
  // Approved (2) hides the agreement and the buttons yet still takes pictures; waiting (1) is the
  // state that refuses them.
  it.each([
    ['none', null, { agreed: false, agreementShown: true, buttonsShown: true, choicesTaken: true }],
    ['saved', 0, { agreed: false, agreementShown: true, buttonsShown: true, choicesTaken: true }],
    ['waiting for audit', 1, { agreed: true, agreementShown: true, buttonsShown: false, choicesTaken: false }],
    ['approved', 2, { agreed: true, agreementShown: false, buttonsShown: false, choicesTaken: true }],
    ['rejected', 3, { agreed: false, agreementShown: true, buttonsShown: true, choicesTaken: true }],
  ] as const)('should render an application in state %s', (_, status, view) => {
    expect(stateView(status)).toEqual(view)
  })

  // The flag is compared as text, so the number 0 and the string '0' both raise the alert, while
  // undefined becomes 'undefined' and does not. A null remark adds nothing after the fixed
  // sentence.
  it.each([
    [3, '0', '证件不清晰', '申请已否决，请重新发起申请。证件不清晰'],
    [3, 0, null, '申请已否决，请重新发起申请。'],
    [3, undefined, '证件不清晰', null],
    [3, '1', '证件不清晰', null],
    [1, '0', '', null],
  ] as const)('should alert a state %s application opened with flag %j: %j', (status, flag, remark, notice) => {
    expect(rejectionNotice(status, flag, remark)).toBe(notice)
  })

  it('should send the twelve text fields in their order, absent values as empty texts, and nothing else', () => {
    // The double cast gets a null past the field's declared type, to stand for a record that lacks
    // the value. applyFormOf turns it into ''; without that step String(null) would send the text
    // 'null'.
    const params = applyParams(applyFormOf(application({ classificationId: null, leaderQq: null as unknown as string })))
    // Comparing key arrays checks order as well as content, so reordering TEXT_FIELDS or letting a
    // document path slip into the request fails here.
    expect(Object.keys(params)).toEqual([
      'classificationId',
      'companyName',
      'bizLicenseNo',
      'shopName',
      'province',
      'city',
      'district',
      'addressDetail',
      'leaderName',
      'leaderPhone',
      'leaderQq',
      'companyIntroduction',
    ])
    expect(params).toMatchObject({ classificationId: '', companyName: '澄江茶业有限公司', leaderQq: '', district: '五华区' })
    // The form holds texts throughout, so the numeric id 3 becomes '3'.
    expect(applyFormOf(application()).classificationId).toBe('3')
  })
})

describe('the document slots', () => {
  // Marks pair with the required slots by position, and slots past the end of the list count as
  // needing and holding nothing. So [] gives five slots at rest, the way the screen starts them.
  const slots = (marks: [needs: boolean, held: boolean][]) =>
    REQUIRED_SLOTS.map((s, i) => ({
      ...s,
      needsPicture: marks[i]?.[0] ?? false,
      picture: marks[i]?.[1] ? new File(['x'], 'x.png') : null,
      preview: '',
    }))

  // A failed upload is the pair [true, false]: choosing a picture sets needsPicture, and the
  // failure drops the picture but leaves that mark set. With slots three and four both failed, the
  // third one's alert is returned because the search stops at the first match.
  it.each([
    ['a first application with nothing chosen', [], null],
    ['a slot whose upload went through', [[true, true]], null],
    [
      'a slot whose upload failed',
      [
        [false, false],
        [true, false],
      ],
      '请上传商标注册证/受理证',
    ],
    [
      'two failed slots, the first in table order',
      [
        [false, false],
        [false, false],
        [true, false],
        [true, false],
      ],
      '请上传法人身份证人像面',
    ],
    [
      'the last slot failed',
      [
        [true, true],
        [true, true],
        [true, true],
        [true, true],
        [true, false],
      ],
      '请上传开户许可证',
    ],
  ] as const)('should judge %s', (_, marks, problem) => {
    expect(documentProblem(slots(marks as unknown as [boolean, boolean][]))).toBe(problem)
  })

  it('should open the upload screen of a licence with its stored picture and the loaded state', () => {
    // These are the sixth and seventh entries of the whole slot table, since the first five are
    // the required ones.
    const [manufacturing, food] = OPTIONAL_SLOTS
    // A private document's address is signed: its own query must reach the upload screen whole.
    const stored = '/upload/private/ab/cd.png?e=1700000000000&s=x-y_z'
    const a = application({ status: 2, manufacturingPermitPhoto: stored })
    expect(licenceRow(manufacturing, a, 2)).toEqual({
      value: '已上传',
      params: { fileType: 'manufacturingPermitPhotoFile', path: `${serviceBase}${stored}`, status: 2 },
    })
    // Nothing is stored for this slot, so its value is empty and no path is passed on. With a null
    // status the status is left out too.
    expect(licenceRow(food, a, 2)).toEqual({ value: '', params: { fileType: 'foodBizLicenseFile', status: 2 } })
    expect(licenceRow(food, null, null)).toEqual({ value: '', params: { fileType: 'foodBizLicenseFile' } })
  })

  it.each([
    ['manufacturingPermitPhotoFile', '生产许可证上传'],
    ['specialFoodBizLicenseFile2', '特种商品经营许可证2上传'],
    ['otherLicenseFile', '其他证件上传'],
    ['bizLicenseNoPhotoFile', '证件上传'],
    [undefined, '证件上传'],
  ])('should title the upload of %s "%s"', (fileType, title) => {
    expect(addLicenseTitle(fileType)).toBe(title)
  })

  it("should send one file part under the slot's field, an empty one when no new picture was chosen", () => {
    const picture = new File([new Uint8Array([0x89, 0x50])], '执照.png', { type: 'image/png' })
    const chosen = [...documentForm('foodBizLicenseFile', picture).entries()]
    expect(chosen.map(([name]) => name)).toEqual(['foodBizLicenseFile'])
    expect(chosen[0][1]).toMatchObject({ name: '执照.png', size: 2 })
    // With no picture the field is still sent, as a file part with an empty name and zero bytes,
    // so the request has the same shape either way.
    const empty = [...documentForm('otherLicenseFile', null).entries()]
    expect(empty.map(([name]) => name)).toEqual(['otherLicenseFile'])
    expect(empty[0][1]).toMatchObject({ name: '', size: 0 })
  })
})

describe('a picture box', () => {
  const MiB = 1024 * 1024

  // Puts a file of the given size into a mounted box and reports what it emitted and what it
  // shows. An input's files cannot be assigned a plain array, so the property is redefined on the
  // element before the change event fires. Results are read before unmounting.
  async function choose(size: number) {
    const w = mount(FormPicture, { props: { label: '营业执照', src: '/upload/old.png' }, attachTo: document.body })
    const input = w.find('input[type=file]')
    const picture = new File([new Uint8Array(size)], 'p.png', { type: 'image/png' })
    Object.defineProperty(input.element, 'files', { value: [picture], configurable: true })
    await input.trigger('change')
    await flushPromises()
    const chosen = w.emitted('choose')?.map(([f]) => f) ?? []
    const shown = w.find('img').attributes('src')
    w.unmount()
    return { chosen, shown, picture }
  }

  it('should take a picture of exactly 5 MiB', async () => {
    // The limit is inclusive: 5 × 1024 × 1024 = 5242880 bytes pass, and 5242881 are refused in the
    // next case.
    const { chosen, picture } = await choose(5 * MiB)
    expect(chosen).toEqual([picture])
  })

  it('should refuse one byte more with "照片不能超过5M" and keep what it showed', async () => {
    const { chosen, shown } = await choose(5 * MiB + 1)
    expect(chosen).toEqual([])
    expect(shown).toBe('/upload/old.png')
    // The box is already unmounted here, so the message is looked up in the document body, outside
    // the component's own markup.
    expect(document.body.textContent).toContain('照片不能超过5M')
  })

  it('should leave nothing chosen when the chooser is closed without a file', async () => {
    const w = mount(FormPicture, { props: { label: '营业执照' } })
    await w.find('input[type=file]').trigger('change')
    expect(w.emitted('choose')).toBeUndefined()
  })
})
