/*
 * Checks the money texts of the order confirmation and which ways of paying it offers.
 * `orderTotals` takes one goods record and a pay mode and gives the total, the freight texts and
 * the goods price; `confirmPayRows` combines the goods with the shop's payment flags. The tables
 * change a few fields of one base record, so the expected figures can be worked out from it.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsInfo } from '@/api/mall'
import { confirmPayRows } from '@/subpkg-mall/pages/order/useOrderConfirm'
import { orderTotals, unitPriceText } from '@/subpkg-mall/pages/order/orderTotals'

/**
 * The base record costs 59 yuan or 590 Zeph能 with 8 yuan freight. In Zeph能 the freight counts
 * tenfold, so the total is 590 + 80 = 670.
 */
const goods = (fields: Partial<GoodsInfo> = {}): GoodsInfo => ({
  type: 1,
  id: '1',
  image: '',
  name: '手办',
  num: 1,
  price: 59,
  integral: 590,
  freight_value: 8,
  goods_type: 1,
  buyType: '',
  ...fields,
})

describe('the confirmation totals', () => {
  // goods, pay mode → 合计, the freight line's part (or none), 运费, 商品总价
  it.each<[Partial<GoodsInfo>, 'integral' | 'wechat', string, string | null, string, string]>([
    [{}, 'integral', '670 Zeph能', '80Zeph能）', '￥8', '￥59'],
    [{}, 'wechat', '￥67', '￥8）', '￥8', '￥59'],
    [{ num: 2, price: 0.1, freight_value: 0.2 }, 'wechat', '￥0.40', '￥0.20）', '￥0.20', '￥0.20'],
    [{ num: 3, price: 19.9, integral: 199, freight_value: 12.5 }, 'integral', '722 Zeph能', '125Zeph能）', '￥12.50', '￥59.70'],
    [{ freight_value: 0 }, 'integral', '590 Zeph能', null, '免运费', '￥59'],
    // Card codes carry no freight, as in the backpack.
    [{ goods_type: 2 }, 'integral', '590 Zeph能', null, '免运费', '￥59'],
    [{ goods_type: 2 }, 'wechat', '￥59', null, '免运费', '￥59'],
    [{ price: Number.NaN, integral: Number.NaN }, 'wechat', '￥8', '￥8）', '￥8', '￥0'],
  ])('%j paid by %s: %s', (fields, mode, total, freightPart, freightText, goodsTotal) => {
    // Quantity multiplies the goods but not the freight: 3 × 199 + 125 = 722. Whole yuan print
    // without decimals and others with two, and a price that is NaN counts as 0, leaving only the
    // freight.
    const totals = orderTotals(goods(fields), mode)
    expect(totals.total).toBe(total)
    expect(totals.showsFreightLine ? totals.freightPart : null).toBe(freightPart)
    expect(totals.freightText).toBe(freightText)
    expect(totals.goodsTotal).toBe(goodsTotal)
  })

  it('shows the yuan price of a type-1 goods and the Zeph能 price of any other', () => {
    expect(unitPriceText(goods())).toBe('￥59')
    expect(unitPriceText(goods({ type: 0 }))).toBe('590 Zeph能')
  })
})

describe('the pay rows', () => {
  const all = { app_wxpay_status: '1', app_alipay_status: '1', app_alipay2_status: '1' }
  it.each<[Partial<GoodsInfo>, Record<string, string>, string[]]>([
    [{}, all, ['integral', 'wechat', 'alipay', 'alipay2']],
    [{}, {}, ['integral']],
    // No Zeph能 price: no Zeph能 row to start on.
    [{ integral: 0 }, all, ['wechat', 'alipay', 'alipay2']],
    [{ integral: 0 }, { app_wxpay_status: '0', app_alipay_status: '1' }, ['alipay']],
  ])('%j with %j offers %j', (fields, flags, modes) => {
    // The Zeph能 row depends on the goods' `integral` and not on the flags. The other rows each
    // need their own flag to be '1'; a missing flag hides the row just as '0' does.
    expect(confirmPayRows(goods(fields), flags).map((row) => row.value)).toEqual(modes)
  })
})
