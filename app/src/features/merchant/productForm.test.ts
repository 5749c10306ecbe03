/*
 * Pins down what the product forms send and what they refuse, calling the plain functions behind
 * them without a screen or a service. The helpers build one valid form with its pictures and
 * descriptions; the tests vary the part they are about and compare the ordered parts, the slots or
 * the message. The delete list is a plain array that the picture functions append to, so a test
 * hands in its own and reads it afterwards.
 */
import { describe, expect, it } from 'vitest'
import { changeType, type Contents, editProblem, emptyFields, isEmptyHtml, type ProductFields, releaseProblem } from './productFields'
import { editParts, type Part, releaseParts, storedHtml, toFormData } from './productParts'
import { choosePicture, emptyPictures, type Pictures, removePicture, storedCovers } from './productPictures'
import { tickedKinds } from './productTokens'

const MiB = 1024 * 1024
const picture = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/png' })
/**
 * Both name and size are checked, because a part for an unfilled slot is still a File, not null or
 * a missing entry.
 */
const isEmptyPart = (v: Part[1]) => v instanceof File && v.name === '' && v.size === 0

/**
 * Passes the release checks on type 2, where both prices are typed in; `over` is spread last so
 * that a test can replace single values.
 */
const filled = (over: Partial<ProductFields> = {}): ProductFields => ({
  ...emptyFields(),
  topClassificationId: '1',
  secondClassificationId: '11',
  brandId: '7',
  title: '红糖',
  subtitle: '古法',
  unit: '袋',
  repo: '100',
  minSellAmount: '1',
  barCode: '690',
  marketPrice: '30',
  productType: '2',
  canUseTokens: ['1'],
  shopPrice: '12',
  tokenPrice: '30',
  freight: '8',
  specialFreight: '20',
  keyword: '糖,红糖',
  ...over,
})
/**
 * Fills one cover slot of five, the least a release accepts.
 */
const withPictures = (): Pictures => {
  const p = emptyPictures()
  p.front.file = picture('front.png')
  p.covers[0].file = picture('cover.png')
  return p
}
const described: Contents = { web: '<p>web</p>', app: '<p>app</p>' }

/** The parts between the payment type and the freight: the token kinds and the two prices. */
const priceSection = (parts: Part[]) => {
  // An edit's `canUseToken` part comes before the payment type, so this slice doesn't catch it;
  // only the ticked `canUseTokens` show up.
  const from = parts.findIndex(([n]) => n === 'productType') + 1
  const to = parts.findIndex(([n]) => n === 'freight')
  return parts.slice(from, to)
}

describe('the payment type of a product form', () => {
  it.each([
    [
      '0',
      [
        ['shopPrice', '12'],
        ['tokenPrice', '0'],
      ],
    ],
    [
      '1',
      [
        ['canUseTokens', '1'],
        ['tokenPrice', '30'],
        ['shopPrice', '0'],
      ],
    ],
    [
      '2',
      [
        ['canUseTokens', '1'],
        ['shopPrice', '12'],
        ['tokenPrice', '30'],
      ],
    ],
    [
      '3',
      [
        ['canUseTokens', '1'],
        ['shopPrice', '12'],
        ['tokenPrice', '0'],
      ],
    ],
  ])('should send type %s of a release with its price block', (type, section) => {
    // The fields hold 12 and 30 for every type, so a "0" proves that the hidden price is
    // overridden: type 1 sends tokenPrice 30, then shopPrice 0, though 12 is still in the form.
    expect(priceSection(releaseParts(filled({ productType: type }), withPictures(), described))).toEqual(section)
  })

  it.each([
    [
      '0',
      [
        ['tokenPrice', '0'],
        ['shopPrice', '12'],
      ],
    ],
    [
      '1',
      [
        ['canUseTokens', '1'],
        ['shopPrice', '0'],
        ['tokenPrice', '30'],
      ],
    ],
    [
      '2',
      [
        ['canUseTokens', '1'],
        ['shopPrice', '12'],
        ['tokenPrice', '30'],
      ],
    ],
    [
      '3',
      [
        ['canUseTokens', '1'],
        ['tokenPrice', '0'],
        ['shopPrice', '12'],
      ],
    ],
    ['', []],
  ])('should send type "%s" of an edit with its price block', (type, section) => {
    // The order differs from a release: type 0 sends the hidden tokenPrice first. Type '' has no
    // price block, so neither the prices nor the ticked kinds go out, although all are filled in.
    expect(priceSection(editParts('5', [], '[1]', filled({ productType: type }), withPictures(), described))).toEqual(section)
  })

  it('should untick every box on release and give back the stored ticks on edit when the type changes', () => {
    const release = filled({ productType: '1', canUseTokens: ['1'] })
    changeType(release, '3', [])
    expect(release).toMatchObject({ productType: '3', canUseTokens: [], shopPrice: '', tokenPrice: '' })

    const edit = filled({ productType: '1', canUseTokens: [] })
    // Nothing is ticked before the change, yet '1' comes back: the ticks are taken from the stored
    // list, not from the form.
    changeType(edit, '2', ['1'])
    expect(edit.canUseTokens).toEqual(['1'])
  })

  it.each([
    ['[1]', ['1']],
    ['["1"]', ['1']],
    ['[11]', []],
    ['[]', []],
    ['', []],
    ['not json', []],
  ])('should tick the boxes of the stored kinds %s', (stored, ticked) => {
    // Ids stored as numbers or as text tick alike. 11 ticks nothing, so a kind must match whole
    // and not as a digit within another. Text that is empty or not JSON gives no ticks instead of
    // throwing.
    expect(tickedKinds(stored)).toEqual(ticked)
  })
})

describe('the parts of a product form', () => {
  it('should send a release in form order', () => {
    const parts = releaseParts(filled(), withPictures(), described)
    // One cover is filled, yet `images` stands five times, as empty slots send a part as well.
    expect(parts.map(([n]) => n)).toEqual([
      'classificationId',
      'secondClassificationId',
      'brandId',
      'title',
      'subtitle',
      'unit',
      'repo',
      'minSellAmount',
      'barCode',
      'marketPrice',
      'productType',
      'canUseTokens',
      'shopPrice',
      'tokenPrice',
      'freight',
      'specialFreight',
      'frontImage',
      'images',
      'images',
      'images',
      'images',
      'images',
      'webContent',
      'appContent',
      'keyword',
    ])
    // The top category goes out under the name `classificationId`: '1' here, not the second
    // category's '11'.
    expect(parts.find(([n]) => n === 'classificationId')![1]).toBe('1')
    expect(parts.find(([n]) => n === 'keyword')![1]).toBe('糖,红糖')
  })

  it('should send an edit with the product, its delete list and stored kinds first, and its own names', () => {
    const names = editParts('5', [31, 32], '[1]', filled(), emptyPictures(), described)
    expect(names.slice(0, 4)).toEqual([
      ['productId', '5'],
      ['delImages', '31,32'],
      ['canUseToken', '[1]'],
      ['topClassificationId', '1'],
    ])
    expect(names.map(([n]) => n)).toContain('frontImageFile')
    expect(names.map(([n]) => n)).not.toContain('frontImage')
    expect(names.map(([n]) => n)).not.toContain('classificationId')
    // With nothing to delete the part is still sent, holding an empty text.
    expect(editParts('5', [], '[1]', filled(), emptyPictures(), described)[1]).toEqual(['delImages', ''])
  })

  it('should send five cover parts, empty ones with no name and no content, for pictures in slots 2 and 5', () => {
    const p = emptyPictures()
    p.front.file = picture('front.png')
    p.covers[1].file = picture('two.png')
    p.covers[4].file = picture('five.png')
    const images = [...toFormData(releaseParts(filled(), p, described)).entries()].filter(([n]) => n === 'images').map(([, v]) => v as File)
    // Entries of one name keep the order they were appended in, so the index is the slot:
    // `covers[1]` and `covers[4]` are slots 2 and 5.
    expect(images.map((f) => f.name)).toEqual(['', 'two.png', '', '', 'five.png'])
    expect(images.map((f) => f.size)).toEqual([0, 10, 0, 0, 10])
  })

  it('should send an empty main picture on an edit that keeps the stored one', () => {
    const parts = editParts(
      '5',
      [],
      '[1]',
      filled(),
      { front: { file: null, path: '/upload/a.png', storedId: null }, covers: storedCovers([{ id: 1, path: '/p.png' }]) },
      described,
    )
    // The front slot has a path but no file, and only a file is sent; the stored path itself does
    // not go out in this part.
    expect(isEmptyPart(parts.find(([n]) => n === 'frontImageFile')![1])).toBe(true)
  })
})

describe('the cover pictures of an edit', () => {
  const stored = () =>
    storedCovers([
      { id: 31, path: '/upload/1.png' },
      { id: 32, path: '/upload/2.png' },
      { id: 33, path: '/upload/3.png' },
      { id: 34, path: '' },
    ])

  it('should fill the slots from the stored pictures, a picture without a path leaving its slot empty', () => {
    // Slot 4 has a record, 34, but no path, and ends up like slot 5, which has no record at all.
    expect(stored().map((s) => s.storedId)).toEqual([31, 32, 33, null, null])
  })

  it('should delete a replaced and a removed picture, sending the new file in the replaced slot and nothing in the removed one', () => {
    const covers = stored()
    const deleted: number[] = []
    // Choosing over a stored picture puts its id on the delete list; null means there was no
    // problem.
    expect(choosePicture(covers[1], picture('new.png'), deleted)).toBeNull()
    removePicture(covers[2], deleted)
    const images = editParts('5', deleted, '[1]', filled(), { front: emptyPictures().front, covers }, described).filter(
      ([n]) => n === 'images',
    )
    expect(deleted).toEqual([32, 33])
    expect((images[1][1] as File).name).toBe('new.png')
    // True marks an empty part. Slot 1 keeps its stored picture and slot 3 lost its own, yet both
    // send the same empty part: only the delete list tells them apart.
    expect(images.map(([, v]) => isEmptyPart(v))).toEqual([true, false, true, true, true])
    // The replaced slot keeps its id, so it still counts as holding a picture.
    expect(covers[1].storedId).toBe(32)
  })

  it('should refuse a picture over 5 MiB, leaving the slot and the delete list as they were', () => {
    const covers = stored()
    const deleted: number[] = []
    // The limit is inclusive: 5,242,881 bytes are refused before the slot or the list is touched,
    // while 5,242,880 pass at the end of this test.
    expect(choosePicture(covers[0], picture('big.png', 5 * MiB + 1), deleted)).toBe('照片不能超过5M')
    expect(covers[0]).toEqual({ file: null, path: '/upload/1.png', storedId: 31 })
    expect(deleted).toEqual([])
    expect(choosePicture(covers[0], picture('edge.png', 5 * MiB), deleted)).toBeNull()
  })

  it('should stop the save when every stored picture is removed and none chosen', () => {
    const covers = stored()
    const deleted: number[] = []
    for (const slot of covers) removePicture(slot, deleted)
    // A removed slot stops counting as filled, unlike a replaced one, so the check finds five
    // empty slots.
    expect(editProblem(filled(), { front: emptyPictures().front, covers }, described)).toBe('请至少上传一张商品图片')
    // All five slots were cleared, but the two without a stored id add nothing to the list.
    expect(deleted).toEqual([31, 32, 33])
  })
})

describe('the checks of a release', () => {
  // Keeps the main picture, whose check runs first, so that the release gets as far as the covers.
  const noCovers = () => ({ ...withPictures(), covers: emptyPictures().covers })
  it.each([
    [
      'a points product without a token kind',
      filled({ productType: '1', canUseTokens: [] }),
      withPictures(),
      described,
      '请至少选择一种积分类别',
    ],
    ['a money product without a token kind', filled({ productType: '0', canUseTokens: [] }), withPictures(), described, null],
    ['no main picture', filled(), { ...withPictures(), front: emptyPictures().front }, described, '请上传商品主图'],
    ['no cover picture', filled(), noCovers(), described, '请至少上传一张商品封面图'],
    ['an empty web description', filled(), withPictures(), { web: '<p><br></p>', app: '<p>app</p>' }, '请编辑web商品详情'],
    ['an empty app description', filled(), withPictures(), { web: '<p>web</p>', app: '' }, '请编辑app商品详情'],
    ['everything in place', filled(), withPictures(), described, null],
  ])('should judge %s', (_case, f, p, c, problem) => {
    // Each failing row spoils a single thing, so its message can only come from the check it
    // names.
    expect(releaseProblem(f, p, c)).toBe(problem)
  })

  it.each([
    [null, true],
    ['', true],
    ['<p><br></p>', true],
    ['<p> </p>', false],
    ['<p><img src="data:image/png;base64,AA=="></p>', false],
  ])('should count the description %s as empty: %s', (html, empty) => {
    // Apart from a missing value, only '' and the one exact empty paragraph count as empty. A
    // paragraph holding just a space or a picture is content.
    expect(isEmptyHtml(html)).toBe(empty)
  })
})

describe('a description as it is stored', () => {
  it('should give pictures of the service back their paths and leave embedded and outside ones alone', () => {
    const html = '<p><img src="https://mall.test/upload/a.png"><img src="data:image/png;base64,AA=="><img src="https://cdn.test/b.png"></p>'
    // The base is given without a closing slash, so what is left of the first address starts with
    // "/upload".
    expect(storedHtml(html, 'https://mall.test')).toBe(
      '<p><img src="/upload/a.png"><img src="data:image/png;base64,AA=="><img src="https://cdn.test/b.png"></p>',
    )
  })
})
