// The pay channel rows of the purchase sheet.
import type { GeneralSettings } from '@/api/common'
import { payIcons, type PayMode } from '@/api/pay'

export interface ChannelRow {
  mode: PayMode | string
  label: string
  icon: string
  /** A forced coin mode shows that coin's balance. */
  balanceOf?: 'balance' | 'integral'
}

const SWITCHED: { mode: PayMode; label: string; icon: string; key: keyof GeneralSettings }[] = [
  { mode: 'wechat', label: '微信支付', icon: payIcons.wechat, key: 'app_wxpay_status' },
  { mode: 'alipay', label: '支付宝支付', icon: payIcons.alipay, key: 'app_alipay_status' },
  { mode: 'alipay2', label: '支付宝支付（备用）', icon: payIcons.alipay, key: 'app_alipay2_status' },
  { mode: 'juhepay', label: '聚合支付宝', icon: payIcons.alipay, key: 'app_juhepay_status' },
]

/** The rows on offer: a forced coin alone, nothing for another forced mode, else the switched-on channels. */
export function channelRows(general: GeneralSettings, forcePaymode: string): ChannelRow[] {
  if (forcePaymode === 'balance') return [{ mode: 'balance', label: 'Zeph钻支付', icon: payIcons.balance, balanceOf: 'balance' }]
  if (forcePaymode === 'integral') return [{ mode: 'integral', label: 'Zeph能支付', icon: payIcons.integral, balanceOf: 'integral' }]
  if (forcePaymode) return []
  const rows = SWITCHED.filter((row) => String(general[row.key] ?? '0') === '1').map(({ key: _key, ...row }) => row)
  return rows.length > 0 ? rows : [{ mode: 'wechat', label: '微信支付', icon: payIcons.wechat }]
}
