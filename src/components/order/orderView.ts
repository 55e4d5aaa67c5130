// How delivery orders read: status texts and colours, price units, times, card-code copies.
import { POINTS_SOURCE, type CardCode } from '@/api/goodsOrder'
import { formatValue } from '@/utils/money'
import { readShopTime } from '@/utils/shopTime'

const STATUS: Record<number, { text: string; listColour: string; detailColour: string }> = {
  0: { text: '待确认', listColour: '#ffd176', detailColour: '' },
  1: { text: '待发货', listColour: '#ff6b6b', detailColour: '#fbbf24' },
  2: { text: '已发货', listColour: '#4ecdc4', detailColour: '#3b82f6' },
  3: { text: '已完成', listColour: '#95e1d3', detailColour: '#22c55e' },
  4: { text: '未知', listColour: '#999', detailColour: '#9ca3af' },
}

export function listStatus(status: number): { text: string; colour: string } {
  const known = STATUS[status]
  return known ? { text: known.text, colour: known.listColour } : { text: '未知', colour: '' }
}

export function detailColour(status: number): string {
  return STATUS[status]?.detailColour ?? ''
}

export const orderTabs = [
  { key: 0, label: '全部' },
  { key: 1, label: '待发货' },
  { key: 2, label: '待收货' },
  { key: 3, label: '已完成' },
] as const

/** The tab of a query's `status`: an integer with a tab, else "全部". */
export function tabOfQuery(value: unknown): number {
  const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : 0
  return orderTabs.some((tab) => tab.key === n) ? n : 0
}

/** A price in the order's unit: points for a points exchange, else yuan. */
export function priceText(source: number, value: number): string {
  return source === POINTS_SOURCE ? `积分：${formatValue(value)}` : `¥${formatValue(value)}`
}

export function sourceText(source: number, serverText: string): string {
  return source === POINTS_SOURCE ? '积分兑换' : serverText
}

/** "YYYY-MM-DD HH:mm:ss" on the shop's clock; a number counts seconds; an empty value shows nothing. */
export function formatOrderTime(value: number | string): string {
  if (value === '' || value === 0) return ''
  const moment = readShopTime(value)
  if (!moment) return typeof value === 'string' ? value : ''
  return moment.format('YYYY-MM-DD HH:mm:ss')
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/** The text of server HTML, without its tags; it is copied, never rendered. */
export function htmlText(html: string): string {
  const bare = html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<(br|\/p|\/div|\/li)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
  return bare
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim()
}

/** The one text "复制信息" copies for a card code. */
export function cardCodeCopy(code: CardCode): string {
  const desc = htmlText(code.kami_desc)
  let text = desc ? `卡密使用说明：${desc}，` : ''
  if (code.card_password) text += `卡密：${code.card_password}`
  if (code.card_no) text += `，卡号：${code.card_no}`
  if (code.card_rect) text += `，矩阵号：${code.card_rect}`
  return text
}
