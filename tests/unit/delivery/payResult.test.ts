/*
 * Checks two small rules around paying for a delivery: how the result page reads its title and
 * picks the failure view, and which pay rows the delivery page offers for the shop's flags.
 */
import { describe, expect, it } from 'vitest'
import { decodeTitle, isFailureTitle } from '@/subpkg-mall/pages/pay/payResultTitle'
import { payRowsFor } from '@/subpkg-backpack/pages/delivery/useDelivery'

/**
 * Array.from fills the array with real undefined entries; reduce would skip the holes of a bare
 * new Array(times) and encode nothing.
 */
const encode = (text: string, times: number) => Array.from({ length: times }).reduce<string>((t) => encodeURIComponent(t), text)

describe('pay result title', () => {
  // Decoding stops after three rounds, or earlier when a round cannot be done: "提货失败%" comes out
  // after one, and its lone percent sign then ends the work without an error.
  it.each<[string, string, string]>([
    ['a plain title', '提货成功', '提货成功'],
    ['encoded once', encode('提货成功', 1), '提货成功'],
    ['encoded twice', encode('提货失败', 2), '提货失败'],
    ['encoded three times', encode('提货成功', 3), '提货成功'],
    ['encoded four times keeps one level', encode('提货成功', 4), encode('提货成功', 1)],
    ['not valid encoding stays as it is', '%E6%8F', '%E6%8F'],
    ['decoded as far as it can be', encode('提货失败%', 1), '提货失败%'],
  ])('%s', (_case, raw, shown) => {
    expect(decodeTitle(raw)).toBe(shown)
  })

  it.each<[string, boolean]>([
    ['提货失败', true],
    ['支付失败了', true],
    ['提货成功', false],
    ['', false],
  ])('"%s" shows the failure view: %s', (title, failed) => {
    expect(isFailureTitle(title)).toBe(failed)
  })
})

describe('pay channel rows of the delivery page', () => {
  const modes = (flags: Record<string, string>) => payRowsFor(flags).map((row) => `${row.mode}:${row.label}`)

  // Only "1" is shown as on here; "0", an empty text and a missing flag all leave their row out.
  it.each<[string, Record<string, string>, string[]]>([
    ['every flag on, in the order alipay, wechat, alipay2', { app_alipay_status: '1', app_wxpay_status: '1', app_alipay2_status: '1' }, ['alipay:支付宝支付', 'wechat:微信支付', 'alipay2:支付宝支付']],
    ['the two Alipay flags', { app_alipay_status: '1', app_alipay2_status: '1' }, ['alipay:支付宝支付', 'alipay2:支付宝支付']],
    ['no flag on: WeChat Pay alone', { app_alipay_status: '0', app_wxpay_status: '' }, ['wechat:微信支付']],
    ['before the settings arrive', {}, ['wechat:微信支付']],
  ])('%s', (_case, flags, expected) => {
    expect(modes(flags)).toEqual(expected)
  })
})
