// The welfare pool: pools drawn box by box with free chances, and its list.
import type { BoxGoods } from './box'
import { normalizeBoxGoods } from './box'
import { asAmount, asList, asRecord, asText, asWhole, isPresent } from './fields'
import { createOrderKey, type OrderKey } from './orderKey'
import { httpGet, httpPost } from './request'
import { isNoAnswer } from './types'
import type { PageQuery } from '@/utils/paging'

/** One pool of the list; `id` "" for a pool that cannot be opened yet. */
export interface WelfarePool {
  id: string
  cover: string
  pool_name: string
}

export function normalizeWelfarePool(raw: unknown): WelfarePool {
  const pool = asRecord(raw)
  return { id: asText(pool.id), cover: asText(pool.cover), pool_name: asText(pool.pool_name) }
}

export const getWelfarePoolPage = (query: PageQuery) => httpGet<unknown>('/api/welfare_pool/list', { page: query.page, limit: query.limit })

/** One goods of a pool box, with its stock in the box and the page's own names beside the shop's. */
export interface PoolGoods extends BoxGoods {
  current_stock: number
  is_use: number
  odds_title: string
  gl: number
  goodsImage: string
  goodsTitleText: string
  goodsPrice: number
  /** 1: sold out. */
  isUse: number
  oddsTitle: string
  /** Every field as sent, for the goods popup. */
  raw: Record<string, unknown>
}

export interface WelfarePoolDetail {
  id: string
  goods: PoolGoods[]
  image: string
  title: string
  price: number
  /** Free chances left. */
  chances: number
  boxNumber: number
  boxCount: number
  sold: number
  left: number
}

function first(...values: unknown[]): unknown {
  return values.find(isPresent)
}

function normalizePoolGoods(raw: unknown): PoolGoods {
  const goods = asRecord(raw)
  const base = normalizeBoxGoods(goods)
  const isUse = asWhole(goods.is_use)
  const oddsTitle = asText(goods.odds_title)
  return {
    ...base,
    current_stock: asWhole(goods.current_stock),
    is_use: isUse,
    odds_title: oddsTitle,
    gl: asAmount(goods.gl),
    goodsImage: base.goods_image,
    goodsTitleText: base.goods_title_text,
    goodsPrice: base.goods_price,
    isUse,
    oddsTitle,
    raw: goods,
  }
}

/**
 * Reads a pool detail; the box's own record and the top level stand in for each
 * other: the page id is `id`, else `box_info.id`; the box number `box_info.xiang_number`,
 * else `xiang_number`, else `count`; the number of boxes `box_info.count`, else
 * `total_box_count`, else `count`; sold `box_info.sales` and left `box_info.yfs_count`.
 */
export function normalizeWelfarePoolDetail(raw: unknown): WelfarePoolDetail {
  const top = asRecord(raw)
  const box = asRecord(top.box_info)
  return {
    id: asText(first(top.id, box.id)),
    goods: asList(top.goods_list).map(normalizePoolGoods),
    image: asText(first(top.image, box.image)),
    title: asText(first(top.title, box.title)),
    price: asAmount(first(top.price, box.price)),
    chances: asWhole(top.available_count),
    boxNumber: asWhole(first(box.xiang_number, top.xiang_number, top.count)),
    boxCount: asWhole(first(box.count, top.total_box_count, top.count)),
    sold: asWhole(box.sales),
    left: asWhole(box.yfs_count),
  }
}

export async function getWelfarePoolDetail(id: string, boxNumber: number): Promise<WelfarePoolDetail | undefined> {
  const data = await httpGet<unknown>('/api/welfare_pool/detail', { id, current_xiang: boxNumber || 0, type: 0 })
  return Object.keys(asRecord(data)).length > 0 ? normalizeWelfarePoolDetail(data) : undefined
}

const drawKeys = new Map<string, OrderKey>()

function drawKey(poolId: string): OrderKey {
  let key = drawKeys.get(poolId)
  if (!key) drawKeys.set(poolId, (key = createOrderKey(`welfare-pool:draw:${poolId}`)))
  return key
}

/**
 * One free draw of `num` from the pool's box; the answer's prizes. A draw whose
 * answer was lost keeps its key (in storage): the same draw asked again, after a
 * reload too, gets the shop's first answer instead of spending more chances.
 */
export async function joinWelfarePool(fields: { pool_id: string; num: number; xiang_number: number }): Promise<unknown[]> {
  const sent = { ...fields, xiang_number: fields.xiang_number || 0 }
  const key = drawKey(fields.pool_id)
  let data: unknown
  try {
    data = await httpPost<unknown>('/api/welfare_pool/join', { ...sent, idempotency_key: key.for(sent) }, { quietNoAnswer: true })
  } catch (error) {
    if (!isNoAnswer(error)) key.answered()
    throw error
  }
  key.answered()
  return asList(asRecord(data).prizes)
}
