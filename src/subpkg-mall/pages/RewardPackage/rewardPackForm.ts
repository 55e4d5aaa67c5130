// The creation form's checks, preview and confirmation text. What the modal
// confirms is exactly what is posted: a plain decimal with at most two places,
// and a whole count.
import { leadingNumber } from '@/utils/amount'

export const DEFAULT_BLESSING = '今日欧气爆棚,快来吸欧气'

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/
const TWO_PLACES = /^\d+(\.\d{1,2})?$/
const WHOLE = /^\d+$/

/** The header's preview: the leading number, cut (not rounded) to two decimals; "0" for none or below 0. */
export function amountPreview(text: string): string {
  const value = leadingNumber(text.trim())
  if (value === undefined || Number.isNaN(value) || value < 0) return '0'
  const [whole, fraction = ''] = String(value).split('.')
  if (/e/i.test(whole)) return String(value)
  const cut = fraction.slice(0, 2).replace(/0+$/, '')
  return cut ? `${whole}.${cut}` : whole
}

export type PackCheck =
  | { ok: true; money: string; nums: number; count: string; remark: string; confirmText: string }
  | { ok: false; message: string }

export function checkPack(form: { amount: string; count: string; blessing: string }): PackCheck {
  const money = form.amount.trim()
  const count = form.count.trim()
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
