/*
 * Mounts the cart row component with one fixed row and checks the controls it renders. The two
 * cases differ in product status and in the ticked prop, while quantity, price and type stay the
 * same.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ProductStatus } from '@velmora/contract/codes/products'
import type { CartRow } from '@velmora/contract/records/buy'
import Row from './CartRow.vue'

// A product taken off the shelf after it was put in the cart: the service offers no way to make one.
const row = (productStatus: ProductStatus): CartRow => ({
  orderId: 3,
  productId: 9,
  productName: '茉莉花茶 袋泡 50包',
  productImage: '/upload/p.svg',
  productType: 3,
  productStatus,
  specialFlag: '0',
  shopNo: 'S02',
  minSellAmount: 1,
  shopPrice: 19.9,
  tokenPrice: 0,
  buyAmount: 4,
})

describe('a cart row', () => {
  it('should show a product off the shelf as "失效", its quantity as plain text, with nothing to tick or change', () => {
    const w = mount(Row, { props: { row: row('3'), ticked: false } })
    expect(w.find('.cart-row__invalid').text()).toBe('失效')
    expect(w.find('[role="checkbox"]').exists()).toBe(false)
    // Comparing the whole button list also proves the minus and plus buttons are absent, so
    // removal is the one action left for such a row.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['删除'])
    expect(w.find('.cart-row__amount').text()).toBe('4')
    expect(w.find('.price').text()).toBe('￥ 19.9/积分')
  })

  it('should offer the checkbox and the number box of goods on sale', () => {
    const w = mount(Row, { props: { row: row('2'), ticked: true } })
    expect(w.find('.cart-row__invalid').exists()).toBe(false)
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(w.find('input').element.value).toBe('4')
    // The number box's buttons are known by their aria-label; the delete button has none and falls
    // back to its text.
    expect(w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['减少', '增加', '删除'])
  })
})
