/*
 * Checks how delivery orders are turned into the texts of the order pages: times, tabs, prices,
 * states and the card code text for the clipboard. Raw orders go through `normalizeDeliveryOrder`
 * first, so the view helpers can count on its fields being there. Unknown or missing values must
 * end in a neutral text or an empty one.
 */
import { describe, expect, it } from 'vitest'
import { normalizeDeliveryOrder } from '@/api/goodsOrder'
import { cardCodeCopy, formatOrderTime, htmlText, listStatus, priceText, sourceText, tabOfQuery } from '@/components/order/orderView'

describe('order times, on the shop\'s clock whatever the phone\'s zone', () => {
  it.each([
    // 2024-06-10 06:13:20 UTC is 14:13:20 in China.
    [1718000000, '2024-06-10 14:13:20'],
    ['2025-03-04 05:06:07', '2025-03-04 05:06:07'],
    ['', ''],
    [0, ''],
    ['不是时间', '不是时间'],
  ])('%j → %j', (value, shown) => {
    // A number is taken as seconds since 1970 and 0 as no time, while text comes back as it is,
    // even if it is no time.
    expect(formatOrderTime(value)).toBe(shown)
  })
})

describe('the order list', () => {
  it.each([
    ['2', 2],
    ['7', 0],
    ['abc', 0],
    [undefined, 0],
    ['3', 3],
  ])('query status %j opens tab %s', (status, tab) => {
    expect(tabOfQuery(status)).toBe(tab)
  })

  it('writes a points exchange in points and names its source', () => {
    const order = normalizeDeliveryOrder({ id: 9, expand: '', source: 3, source_text: '其他', order_price: 200, price: 200 })
    // With an empty `expand`, the order number is the id written as text.
    expect(order.orderNo).toBe('9')
    expect(priceText(order.source, order.order_price)).toBe('积分：200')
    expect(sourceText(order.source, order.source_text)).toBe('积分兑换')
    expect(priceText(2, 59.9)).toBe('¥59.9')
  })

  it.each([
    [0, '待确认', '#ffd176'],
    [3, '已完成', '#95e1d3'],
    [4, '未知', '#999'],
    [9, '未知', ''],
  ])('status %s reads %s in %s', (status, text, colour) => {
    // Status 4 and 9 share the text for unknown but not the colour: 4 has its own grey, 9 has
    // none.
    expect(listStatus(status)).toEqual({ text, colour })
  })

  it('reads card codes nested two deep, and absent records as none', () => {
    const order = normalizeDeliveryOrder({ kami_data: [{ kami_data: { card_password: 'P1' } }, { kami_data: null }, 'x'], goods_data: null })
    // Broken entries keep their place with empty fields, so three entries in give three codes out.
    expect(order.cardCodes.map((code) => code.card_password)).toEqual(['P1', '', ''])
    expect(order.goods).toEqual({ image: '', title: '', menu_text: '', goods_type: 0 })
  })
})

describe('"复制信息"', () => {
  it.each([
    [{ kami_desc: '<p>打开App &amp; 兑换</p>', card_no: '', card_password: 'P-1', card_rect: '' }, '卡密使用说明：打开App & 兑换，卡密：P-1'],
    [{ kami_desc: '', card_no: 'NO1', card_password: 'P-2', card_rect: 'R7' }, '卡密：P-2，卡号：NO1，矩阵号：R7'],
    [{ kami_desc: '<b>说明</b><script>alert(1)</script>', card_no: '', card_password: '', card_rect: '' }, '卡密使用说明：说明，'],
  ])('%j copies %j', (code, text) => {
    // Empty parts are left out together with their label. The instructions bring their own comma,
    // which is why the last row ends in one.
    expect(cardCodeCopy(code)).toBe(text)
  })

  it('copies text, never markup', () => {
    // Paragraph ends and line breaks become single spaces, so the words on either side do not run
    // together.
    expect(htmlText('<p>一</p><p>二<br>三</p><img src="x" onerror="alert(1)">')).toBe('一 二 三')
  })
})
