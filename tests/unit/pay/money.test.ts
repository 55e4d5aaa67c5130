/*
 * Checks the arithmetic behind the pay sheet and the result dialog, with amounts held as whole
 * cents so that float drift can't reach a price. The sheet's path runs from a total to a deduction
 * plan, then the shop's quote, the amount left to pay, and last the button text and the posted
 * fields. Coins turn into cents by a rate of coins per yuan, and each conversion has its own
 * rounding direction, which the tables pin down with worked numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  coinValueCents,
  coinsForCents,
  discountSavingCents,
  formatCents,
  formatValue,
  roundTo,
  sumValues,
  toCents,
} from '@/utils/money'
import {
  amountToPayCents,
  baseCents,
  couponSavingCents,
  deductionCoinsText,
  deductionPlan,
  deductionShownCents,
  payButtonText,
  payFields,
  quotedFromAnswer,
  totalCents,
} from '@/components/buy-popup/sheetAmounts'
import { normalizeCoupon } from '@/api/advert'

describe('cents', () => {
  // 1.005 × 100 is 100.49999999999999 in floating point, so plain rounding would give 100 and not
  // 101. Commas count as thousands separators, and input with no number in it reads as 0.
  it.each([
    [19.9, 1990],
    ['19.90', 1990],
    [0.1 + 0.2, 30],
    [1.005, 101],
    ['1,234.5', 123450],
    ['abc', 0],
    [undefined, 0],
  ])('reads %s as %i cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  // Whole yuan lose their decimals, other amounts keep both digits: 1250 gives 12.50, not 12.5.
  it.each([
    [1200, '12'],
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0'],
  ])('formats %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  it('multiplies a unit price without float drift (3 × 19.9 is 59.70, not 59.699…)', () => {
    expect(totalCents(19.9, 3, false)).toBe(5970)
    expect(formatCents(totalCents(19.9, 3, false))).toBe('59.70')
    expect(totalCents(0.1, 3, false)).toBe(30)
  })

  // Both inputs are stored slightly below the half, so toFixed(2) would give 1.00 and 2.67.
  it('rounds halves upward', () => {
    expect(roundTo(1.005, 2)).toBe(1.01)
    expect(roundTo(2.675, 2)).toBe(2.68)
  })
})

describe('values of the result dialog', () => {
  // Unlike formatCents, trailing zeros go here: 12.5 stays 12.5, and 12.999 rounds up to a bare
  // 13.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    ['12.50', '12.5'],
    [12.999, '13'],
    [12.345, '12.35'],
    [undefined, '0'],
  ])('shows %s as %s', (value, text) => {
    expect(formatValue(value)).toBe(text)
  })

  it('adds values without float drift, a missing one as 0', () => {
    expect(formatValue(sumValues([0.1, 0.2]))).toBe('0.3')
    // Strings, numbers and null may be mixed in one list: 3 × 19.9 + 0 is 59.7.
    expect(formatValue(sumValues(['19.9', 19.9, 19.9, null]))).toBe('59.7')
  })
})

describe('coins', () => {
  // The value is coins × 100 ÷ rate, rounded down to a cent: 7 coins at 3 per yuan give 233.33, so
  // 233.
  it.each([
    [50, 10, 500],
    [888.5, 10, 8885],
    [100, 20, 500],
    [7, 3, 233],
    // Half a cent rounds down here, so the rest to pay rounds up.
    [0.05, 10, 0],
    [0, 10, 0],
  ])('%s coins at %i per yuan are worth %i cents', (coins, rate, cents) => {
    expect(coinValueCents(coins, rate)).toBe(cents)
  })

  it('turns a deduction back into coins without trailing zeros', () => {
    expect(deductionCoinsText(500, 10)).toBe('50')
    expect(deductionCoinsText(1250, 10)).toBe('125')
    expect(deductionCoinsText(125, 10)).toBe('12.5')
    // The third of a cent lost when 7 coins became 233 cents doesn't come back, so the text says
    // 6.99 and not 7.
    expect(deductionCoinsText(233, 3)).toBe('6.99')
    // The result counts hundredths of a coin: 8885 cents at 10 per yuan are 888.5 coins, so 88850.
    expect(coinsForCents(8885, 10)).toBe(88850)
  })

  // The discount is the share still to pay, in tenths: 8.8折 leaves 88 % of 1000, so 120 is saved.
  // 999 at 8.5 saves 149.85, which rounds to 150, and 10 means no discount.
  it.each([
    [1000, 9, 100],
    [990, 9, 99],
    [1000, 8.8, 120],
    [999, 8.5, 150],
    [1000, 10, 0],
  ])('a discount coupon of %i cents at %s折 saves %i cents', (total, discount, saving) => {
    expect(discountSavingCents(total, discount)).toBe(saving)
  })
})

/**
 * Goes through the API's own normalizer, so a row may give amounts as strings or numbers, as an
 * answer might.
 */
const coupon = (fields: Record<string, unknown>) => normalizeCoupon({ id: 1, name: '券', ...fields })

// Totals and quotes are in cents, the posted price and the offered row in yuan. When coins cover
// the total, the post names the coin as paymode, sets isPayC to 0 and sends the full total.
// Otherwise the chosen channel is posted with isPayC 1, payC_tye 1 for Zeph钻 or 2 for Zeph能, and
// the rest: 20 Zeph钻 at 10 per yuan are 200 cents, and 500 − 200 leaves 3 yuan.
describe('the deduction plan', () => {
  // rate, Zeph钻, Zeph能, flags, total, quote → button, posted paymode/isPayC/payC_tye/price
  it.each([
    ['50 Zeph钻 pay a 5 yuan total', 10, 50, 0, 'balance', 500, 500, '已抵扣，需付 0 元', 'balance', 0, 0, 5, 5],
    ['20 Zeph钻 take 2 yuan off a 5 yuan quote', 10, 20, 0, 'balance', 500, 500, '立即支付 ￥3', 'wechat', 1, 1, 3, 2],
    ['100 Zeph能 at 20 per yuan take 5 yuan off 10', 20, 0, 100, 'integral', 1000, 1000, '立即支付 ￥5', 'wechat', 1, 2, 5, 5],
    ['1200 Zeph能 pay a 59.70 total', 10, 0, 1200, 'integral', 5970, 5970, '已抵扣，需付 0 元', 'integral', 0, 0, 59.7, 59.7],
    ['no deduction pays the quote', 10, 888.5, 1200, 'none', 5970, 4970, '立即支付 ￥49.70', 'wechat', 0, 0, 49.7, 49.7],
    ['888.5 Zeph钻 leave 10.15 of a 99 yuan total', 10, 888.5, 0, 'balance', 9900, 9900, '立即支付 ￥10.15', 'wechat', 1, 1, 10.15, 88.85],
    ['coins worth more than a couponed quote leave 0, through the channel', 10, 40, 0, 'balance', 500, 300, '已抵扣，需付 0 元', 'wechat', 1, 1, 0, 3],
    ['7 Zeph钻 at 3 per yuan round the rest up', 3, 7, 0, 'balance', 1000, 1000, '立即支付 ￥7.67', 'wechat', 1, 1, 7.67, 2.33],
    // The row never offers more than the order costs.
    ['888.5 Zeph钻 over a 5 yuan total offer 5 yuan', 10, 888.5, 0, 'balance', 500, 500, '已抵扣，需付 0 元', 'balance', 0, 0, 5, 5],
    // The shop takes 780 of them after a 10 yuan coupon: the row says 780, not 880.
    ['888.5 Zeph钻 pay an 88 yuan total less a 10 yuan coupon', 10, 888.5, 0, 'balance', 8800, 7800, '已抵扣，需付 0 元', 'balance', 0, 0, 88, 78],
  ])('%s', (_case, rate, balance, integral, on, total, quote, button, paymode, isPayC, payCType, price, row) => {
    // The plan is judged against the total, not the quote. 40 Zeph钻 are 400 cents: more than a
    // quote of 300 but less than the total of 500, so that order still goes through the channel,
    // with 0 to pay.
    const plan = deductionPlan({
      totalCents: total,
      balance,
      integral,
      rate,
      flags: { balance: on === 'balance', integral: on === 'integral' },
      chosenMode: 'wechat',
    })
    const quoted = quotedFromAnswer(plan, { price: quote / 100 }, total)
    // The rest never falls below 0: a quote of 300 less a deduction of 400 gives 0, not −100.
    const amount = amountToPayCents(baseCents(quoted, total), plan.deductionCents)
    expect(payButtonText({ paying: false, deductionOn: on !== 'none', amountCents: amount, hidden: false })).toBe(button)
    const fields = payFields(plan, total, amount)
    expect({ paymode: fields.paymode, isPayC: fields.isPayC, payC_tye: fields.payC_tye, price: fields.priceCents / 100 }).toEqual({
      paymode,
      isPayC,
      payC_tye: payCType,
      price,
    })
    // With no deduction switched on the row is still worked out, from the Zeph钻 balance.
    const coins = on === 'integral' ? integral : balance
    // The row shows the coins' worth, held to the total less the coupon: 888.5 Zeph钻 are 8885
    // cents, but 8800 − 1000 allows 7800, so 78 yuan.
    expect(deductionShownCents({ coins, rate, totalCents: total, quotedCents: quoted, savingCents: total - quote, fullCoin: plan.fullCoin }) / 100).toBe(row)
  })

  it('takes the Zeph钻 deduction first when both flags are set', () => {
    // Each balance is worth 1 yuan of the 5, so neither covers the total and the choice falls in
    // the part-payment case.
    const plan = deductionPlan({ totalCents: 500, balance: 10, integral: 10, rate: 10, flags: { balance: true, integral: true }, chosenMode: 'alipay' })
    expect(plan).toMatchObject({ coin: 'balance', payC_tye: 1 })
  })

  it('reads the quoted price: the total when absent, 0 when no number, the rest for a full coin payment', () => {
    // Neither flag is set here; what matters to the quote is only that coins don't cover the
    // total.
    const partial = deductionPlan({ totalCents: 500, balance: 0, integral: 0, rate: 10, flags: { balance: false, integral: false }, chosenMode: 'wechat' })
    const full = deductionPlan({ totalCents: 500, balance: 100, integral: 0, rate: 10, flags: { balance: true, integral: false }, chosenMode: 'wechat' })
    expect(quotedFromAnswer(partial, {}, 500)).toBe(500)
    // An unreadable price gives 0, while a missing one above falls back to the total.
    expect(quotedFromAnswer(partial, { price: 'abc' }, 500)).toBe(0)
    expect(quotedFromAnswer(partial, { price: '4.10' }, 500)).toBe(410)
    // When coins cover the whole order nothing is left to quote, so the answer's price is ignored.
    expect(quotedFromAnswer(full, { price: '4.10' }, 500)).toBe(0)
  })

  it('reads the button while paying and with numbers hidden', () => {
    expect(payButtonText({ paying: true, deductionOn: true, amountCents: 0, hidden: false })).toBe('支付中...')
    // Hiding replaces the currency sign along with the number.
    expect(payButtonText({ paying: false, deductionOn: false, amountCents: 1250, hidden: true })).toBe('立即支付 ***')
  })

  it('reads the button in points for a box sold for points', () => {
    // Points travel in hundredths like cents, so 90000 reads as 900 points.
    expect(payButtonText({ paying: false, deductionOn: false, amountCents: 90000, hidden: false, inPoints: true })).toBe('立即支付 900积分')
    expect(payButtonText({ paying: false, deductionOn: false, amountCents: 90000, hidden: true, inPoints: true })).toBe('立即支付 ***')
  })
})

// The rows follow the order of precedence. A number in the remarks wins: 已优惠5元 gives 500 although
// the coupon says 2 yuan and the quote is 100 lower. Then come a cash coupon's amount and the
// discount. A discount of 10 saves nothing, so 1000 − 870 gives 130. A quote of 0 counts as no
// quote, or the last row would save the whole 1000.
describe('the coupon saving', () => {
  it.each([
    ['the number before 元 in the remarks', '已优惠5元', coupon({ type: 1, amount: 2 }), 1000, 900, 500],
    ['the number after ￥ in the remarks', '立减￥3.5', coupon({ type: 1, amount: 2 }), 1000, 900, 350],
    ['the amount of a cash coupon', '', coupon({ type: 1, amount: '2.00' }), 1000, 900, 200],
    ['the total less the discount', '', coupon({ type: 2, discount: '8.8' }), 1000, 0, 120],
    ['the total less the quote', '', coupon({ type: 2, discount: '10' }), 1000, 870, 130],
    ['nothing', '', coupon({ type: 2, discount: '' }), 1000, 0, 0],
  ])('is %s', (_case, offerRemarks, chosen, total, quoted, saving) => {
    expect(couponSavingCents({ offerRemarks, coupon: chosen, totalCents: total, quotedCents: quoted })).toBe(saving)
  })
})
