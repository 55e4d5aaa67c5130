// The creation form's checks, preview and confirmation text. What the modal
// confirms is exactly what is posted: a plain decimal with at most two places,
// and a whole count. The fields keep what was typed; a trailing point ("5.") reads
// as the number before it.

export const DEFAULT_BLESSING = '今日欧气爆棚,快来吸欧气'

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/
const TWO_PLACES = /^\d+(\.\d{1,2})?$/
const WHOLE = /^\d+$/
// Digits and one point only: "1e3" previews its leading 1, never 1000.
const LEADING_DECIMAL = /^\s*(\d+\.?\d*|\.\d+)/

/** The header's preview: the leading number, cut (not rounded) to two decimals; "0" for none or below 0. */
export function amountPreview(text: string): string {
  const match = LEADING_DECIMAL.exec(text)
  if (!match) return '0'
  const [whole, fraction = ''] = match[1].split('.')
  const cut = fraction.slice(0, 2).replace(/0+$/, '')
  const plain = String(Number(whole || '0'))
  return cut ? `${plain}.${cut}` : plain
}

export type PackCheck =
  | { ok: true; money: string; nums: number; count: string; remark: string; confirmText: string }
  | { ok: false; message: string }

export function checkPack(form: { amount: string; count: string; blessing: string }): PackCheck {
  const money = form.amount.trim().replace(/\.$/, '')
  const count = form.count.trim().replace(/\.$/, '')
  if (!PLAIN_DECIMAL.test(money) || Number(money) < 1 || Number(money) > 1000) return { ok: false, message: 'Zeph能总数需在 1-1000 之间' }
  if (!TWO_PLACES.test(money)) return { ok: false, message: 'Zeph能总数最多保留两位小数' }
  if (!PLAIN_DECIMAL.test(count) || Number(count) < 1 || Number(count) > 1000) return { ok: false, message: '赏包个数需在 1-1000 之间' }
  if (!WHOLE.test(count)) return { ok: false, message: '赏包个数需为整数' }
  const remark = form.blessing.trim() || DEFAULT_BLESSING
  return {
    ok: true,
    money,
    nums: Number(count),
    count,
    remark,
    confirmText: `确认发放 ${money} Zeph能，共 ${Number(count)} 个包，人满开？注意联系客服审核~`,
  }
}
