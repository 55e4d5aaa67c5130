// Box records: every box, goods, grade and promotion answer of the shop goes
// through these normalisers, so screens read one typed shape.
import { asset } from '@/config'
import { asAmount as amount, asList as list, asRecord as record, asText as text, asWhole as whole, isPresent as present } from './fields'

/** Play modes of a box (`type` of a list item, `box_type` of a detail reply). */
export const BoxType = {
  Unlimited: 0,
  Numbered: 1,
  PairMatch: 4,
  Global: 16,
  Points: 17,
  TreasureChest: 18,
  Tower: 19,
  TowerClimb: 20,
  NewcomerUnlock: 99,
} as const
/** A play mode; the server may send codes this app has no name for. */
export type BoxType = number

/** Promotions an activity box is sold under (query `boxSource`, field `source`). */
export const BoxSource = {
  FirstDraw: '5',
  BuyOneGetOne: '6',
  FreeDraw: '7',
  TodayLimited: '8',
} as const
export type BoxSource = (typeof BoxSource)[keyof typeof BoxSource]

/** One box of a catalogue list. */
export interface BlindBox {
  id: number
  type: BoxType
  title: string
  image: string
  /** One draw, in yuan (in points for type 17). */
  price: number
  /** Draws since the last A-grade prize. */
  not_a_total: number
  info: string
  name: string
  label: string
  xiaoliang: number
}

/** One buy button's option: how many draws it buys. */
export interface BuyOption {
  number: number
}

/** One goods of a box. */
export interface BoxGoods {
  id: number
  blind_box_id: number
  goods_id: number
  odds_id: number
  goods_image: string
  goods_title_text: string
  /** Reference price in yuan. */
  goods_price: number
  /** Odds of this goods in percent. */
  goods_odds: number
  stock: number
  status: number
  status_text: string
  odds_title_text: string
  odds_sort_text: string
  odds_image_text: string
  odds_image_bg_text: string
  blind_box_text: string
  is_lord_certificate: number
  is_lord_certificate_text: string
  /** Numbered boxes: the goods' stock in this box, and how many of it were drawn. */
  yfs_stock: number
  buy_count: number
  /** Numbered boxes: odds in percent. */
  gl: number
  /** 1 when sold out in this box. */
  is_use: number
  /** Grade title of a numbered-box goods, e.g. "A赏". */
  odds_title: string
  /** As sent: the number 2 and the text "2" mean different things; "" when absent. */
  goods_type: number | string
  goods_type_text: string
  /** Welfare pool: stock left. */
  current_stock: number
}

/** The goods that the goods detail shows, with what its caller adds. */
export type GoodsDetailRecord = Omit<Partial<BoxGoods>, 'goods_price' | 'goods_odds'> & {
  /** Read as an amount: a number or numeric text. */
  goods_price?: number | string
  goods_odds?: number | string
  /** Grade name. */
  oddTitle?: string
  /** Odds of the grade in percent. */
  oddRate?: number | string
  /** 1 for the last-prize goods of a numbered box. */
  isLast?: number | string | boolean
  /** Odds in percent of a numbered-box goods. */
  gl?: number | string
  [field: string]: unknown
}

/** A box as the detail replies give it. */
export interface BlindBoxDetail extends BlindBox {
  buy_data1: BuyOption[]
  goods_list: BoxGoods[]
  /** Coins per yuan for deductions. */
  integral2_dikou_rmb: number
}

/** One odds grade of a box. */
export interface OddsGrade {
  id: number
  /** `title`, else `odds_title`, else `name`. */
  title: string
  /** Total odds of the grade in percent, as its card shows it (0 when absent). */
  rate: number
  /** `rate`, else `odds_rate`: what the goods detail shows. */
  detailRate: number
  /** Tag picture. */
  image: string
}

/** Grade letters that have a card background of their own. */
export type OddsGradeLetter = 'A' | 'B' | 'C' | 'F'

/** What a promotion charges: `num` draws at `price` yuan each. */
export interface SourceBoxPrice {
  price: number
  num: number
  sub_title: string
}

/** A box detail reply, whichever field the box came in. */
export interface BoxReply {
  box: BlindBoxDetail
  goods: BoxGoods[]
  boxType: BoxType
  sourceInfo: SourceBoxPrice
}

/** Reads one catalogue list item; a numeric-text type becomes its number. */
export function normalizeBlindBox(raw: unknown): BlindBox {
  const box = record(raw)
  return {
    id: whole(box.id),
    type: whole(box.type),
    title: text(box.title),
    image: text(box.image),
    price: amount(box.price),
    not_a_total: whole(box.not_a_total),
    info: text(box.info),
    name: text(box.name),
    label: text(box.label),
    xiaoliang: whole(box.xiaoliang),
  }
}

/** Reads a catalogue reply; anything but a list is an empty list. */
export function normalizeBlindBoxList(raw: unknown): BlindBox[] {
  return list(raw).map(normalizeBlindBox)
}

/** Reads one buy option; without a usable `number` it buys 1 draw. */
export function normalizeBuyOption(raw: unknown): BuyOption {
  const number = whole(record(raw).number, 1)
  return { number: number > 0 ? number : 1 }
}

/** Reads one goods of a box. */
export function normalizeBoxGoods(raw: unknown): BoxGoods {
  const goods = record(raw)
  return {
    id: whole(goods.id),
    blind_box_id: whole(goods.blind_box_id),
    goods_id: whole(goods.goods_id),
    odds_id: whole(goods.odds_id),
    goods_image: text(goods.goods_image),
    goods_title_text: text(goods.goods_title_text),
    goods_price: amount(goods.goods_price),
    goods_odds: amount(goods.goods_odds),
    stock: whole(goods.stock),
    status: whole(goods.status),
    status_text: text(goods.status_text),
    odds_title_text: text(goods.odds_title_text),
    odds_sort_text: text(goods.odds_sort_text),
    odds_image_text: text(goods.odds_image_text),
    odds_image_bg_text: text(goods.odds_image_bg_text),
    blind_box_text: text(goods.blind_box_text),
    is_lord_certificate: whole(goods.is_lord_certificate),
    is_lord_certificate_text: text(goods.is_lord_certificate_text),
    yfs_stock: whole(goods.yfs_stock),
    buy_count: whole(goods.buy_count),
    gl: amount(goods.gl),
    is_use: whole(goods.is_use),
    odds_title: text(goods.odds_title),
    goods_type: typeof goods.goods_type === 'number' || typeof goods.goods_type === 'string' ? goods.goods_type : '',
    goods_type_text: text(goods.goods_type_text),
    current_stock: whole(goods.current_stock),
  }
}

/** Reads a goods list; anything but a list is empty. */
export function normalizeBoxGoodsList(raw: unknown): BoxGoods[] {
  return list(raw).map(normalizeBoxGoods)
}

/** Reads a box of a detail reply, with its buy options and goods. */
export function normalizeBlindBoxDetail(raw: unknown): BlindBoxDetail {
  const box = record(raw)
  return {
    ...normalizeBlindBox(box),
    buy_data1: list(box.buy_data1).map(normalizeBuyOption),
    goods_list: normalizeBoxGoodsList(box.goods_list),
    integral2_dikou_rmb: amount(box.integral2_dikou_rmb),
  }
}

/** Reads one odds grade; its name falls back from `title` to `odds_title` to `name`. */
export function normalizeOddsGrade(raw: unknown): OddsGrade {
  const grade = record(raw)
  const title = [grade.title, grade.odds_title, grade.name].find(present)
  const rate = present(grade.rate) ? amount(grade.rate) : 0
  return {
    id: whole(grade.id),
    title: text(title),
    rate,
    detailRate: present(grade.rate) ? rate : amount(grade.odds_rate),
    image: text(grade.image),
  }
}

/** Reads an odds reply; anything but a list is empty. */
export function normalizeOddsGrades(raw: unknown): OddsGrade[] {
  return list(raw).map(normalizeOddsGrade)
}

/** Reads a promotion price; without a usable `num` it sells 1 draw. */
export function normalizeSourceBoxPrice(raw: unknown): SourceBoxPrice {
  const info = record(raw)
  const num = whole(info.num, 1)
  return { price: amount(info.price), num: num > 0 ? num : 1, sub_title: text(info.sub_title) }
}

/**
 * Reads a detail reply of the goods or the activity endpoint: the box comes in
 * `box_info`, `blind_box_info` or `blind_box`; the goods beside it or inside it.
 */
export function readBoxReply(raw: unknown): BoxReply {
  const reply = record(raw)
  const boxRaw = [reply.box_info, reply.blind_box_info, reply.blind_box].find((value) => Object.keys(record(value)).length > 0)
  const box = normalizeBlindBoxDetail(boxRaw)
  const goods = Array.isArray(reply.goods_list) ? normalizeBoxGoodsList(reply.goods_list) : box.goods_list
  return {
    box,
    goods,
    boxType: present(reply.box_type) ? whole(reply.box_type) : box.type,
    sourceInfo: normalizeSourceBoxPrice(reply.source_info),
  }
}

const gradeLetters: readonly OddsGradeLetter[] = ['A', 'B', 'C', 'F']

/** The grade letter that picks a card background, or undefined for any other first character. */
export function oddsGradeLetter(gradeTitle: string): OddsGradeLetter | undefined {
  const first = gradeTitle.charAt(0) as OddsGradeLetter
  return gradeLetters.includes(first) ? first : undefined
}

const gradeBackgrounds: Record<OddsGradeLetter, string> = {
  A: asset('box/grade-bg-a.png'),
  B: asset('box/grade-bg-b.png'),
  C: asset('box/grade-bg-c.png'),
  F: asset('box/grade-bg-f.png'),
}

/** The card background of a grade, "" when its letter has none. */
export function oddsGradeBackground(gradeTitle: string): string {
  const letter = oddsGradeLetter(gradeTitle)
  return letter ? gradeBackgrounds[letter] : ''
}

/** The goods that belong to a grade, in their own order. */
export function goodsOfGrade(grade: OddsGrade, goods: BoxGoods[]): BoxGoods[] {
  return goods.filter((item) => item.odds_id === grade.id)
}

/** The grade name and odds that the goods detail shows for a goods. */
export function gradeOfGoods(goods: BoxGoods, grades: OddsGrade[]): { oddTitle: string; oddRate: number } {
  const grade = grades.find((item) => item.id === goods.odds_id)
  return { oddTitle: grade?.title ?? '', oddRate: grade?.detailRate ?? 0 }
}
