// How a room, its goods and its winners read on screen: pure rules, tested as tables.
import { detailStatusLabel, listStatusLabel, RoomStatus, type RoomGoods, type RoomPrizeType, type RoomWinnerGroup, type WelfareRoom } from '@/api/welfareRoom'
import { formatValue } from '@/utils/money'
import { shopTime } from '@/utils/shopTime'

export type DetailTab = 'goods_list' | 'participant_count' | 'winning_list'

/** The unit a value is shown in by `prize_type`, and whether "¥" stands before it. */
export function prizeUnit(prizeType: RoomPrizeType): { unit: string; yuan: boolean } {
  switch (prizeType) {
    case 1:
    case 2:
      return { unit: 'Zeph能', yuan: true }
    case 3:
      return { unit: 'Zeph钻', yuan: true }
    case 4:
      return { unit: 'Zeph能', yuan: false }
    case 5:
      return { unit: '积分', yuan: true }
    default:
      return { unit: '', yuan: true }
  }
}

/** A goods value as the grid shows it: "¥30Zeph钻", "30Zeph能". */
export function goodsValueText(value: number, prizeType: RoomPrizeType): string {
  const { unit, yuan } = prizeUnit(prizeType)
  return `${yuan ? '¥' : ''}${formatValue(value)}${unit}`
}

const BADGES: [string, [string, string]][] = [
  ['一等', ['#f76868', '#f00b0b']],
  ['二等', ['#f2cf88', '#fab938']],
  ['三等', ['#ffa2ff', '#f748f7']],
  ['四等', ['#8dd265', '#64c42d']],
  ['五等', ['#408fea', '#0f73e7']],
]

/** The gradient of a level badge: the first level text the name contains, else grey. */
export function levelBadge(name: string): string {
  const [, [from, to]] = BADGES.find(([text]) => name.includes(text)) ?? ['', ['#dededd', '#888887']]
  return `linear-gradient(135deg, ${from}, ${to})`
}

/** Pieces over all goods (a missing stock counts 0). */
export function goodsCount(goods: RoomGoods[]): number {
  return goods.reduce((sum, item) => sum + (Number.isFinite(item.stock) ? item.stock : 0), 0)
}

export function detailTabs(status: number): { key: DetailTab; label: string }[] {
  const goods = { key: 'goods_list' as const, label: '赠品列表' }
  const people = { key: 'participant_count' as const, label: '参与用户' }
  if (status === RoomStatus.Review) return [goods]
  if (status === RoomStatus.Drawn || status === RoomStatus.Ended) return [goods, people, { key: 'winning_list', label: '中奖名单' }]
  return [goods, people]
}

/** The draw rule under the room name. */
export function drawRule(room: Pick<WelfareRoom, 'lottery_type' | 'lottery_condition' | 'lottery_time'>): string {
  return room.lottery_type === 1 ? `满${room.lottery_condition}人开启` : `开奖时间：${room.lottery_time}`
}

/** The label of a room card: an open room the member joined says so. */
export function cardLabel(room: Pick<WelfareRoom, 'status' | 'has_joined'>): string {
  if (room.status === RoomStatus.Open && room.has_joined) return '已参与'
  return listStatusLabel(room.status) ?? ''
}

/** The status line under the room's name: an open room the member joined says so. */
export function headerLabel(room: Pick<WelfareRoom, 'status' | 'has_joined'>): string {
  if (room.status === RoomStatus.Open && room.has_joined) return '已加入福利房'
  return detailStatusLabel(room.status) ?? ''
}

/** The join button: its text and whether it can be tapped. */
export function joinButton(room: Pick<WelfareRoom, 'status' | 'has_joined'>, loggedIn: boolean, joining: boolean): { text: string; disabled: boolean } {
  if (!loggedIn) return { text: '加入福利房', disabled: false }
  const disabled = joining || room.has_joined || room.status !== RoomStatus.Open
  if (joining) return { text: '加入中...', disabled }
  if (room.status === RoomStatus.Open && room.has_joined) return { text: '已加入福利房', disabled }
  return { text: detailStatusLabel(room.status) ?? '活动已结束', disabled }
}

/** The goods names of a winners group: in order, empty ones left out, each once, joined by "、". */
export function groupGoodsNames(group: RoomWinnerGroup): string {
  const names: string[] = []
  for (const winner of group.list) {
    const name = winner.goods.goods_name
    if (name && !names.includes(name)) names.push(name)
  }
  return names.join('、')
}

/** The value of a won prize: `exchange_integral` for type 1, `goods_value` otherwise. */
export function winnerValueText(goods: RoomWinnerGroup['list'][number]['goods']): string {
  const value = goods.prize_type === 1 ? goods.exchange_integral : goods.goods_value
  return `¥${value ? formatValue(value) : '0'}${prizeUnit(goods.prize_type).unit}`
}

/** An invitation's time as "MM-DD HH:mm" on the shop's clock; "--" without one. */
export function inviteTimeText(seconds: number): string {
  if (!seconds) return '--'
  return shopTime(seconds * 1000).format('MM-DD HH:mm')
}
