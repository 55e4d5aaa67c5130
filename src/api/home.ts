// The home tab's calls: banners, recent winners, the newcomer unlock box and the
// new-user activity boxes, each read into one typed record.
import { AdvertType, normalizeAdvert, normalizeList, type Advert } from './advert'
import { BoxType, normalizeBlindBoxList, normalizeBoxGoodsList, type BlindBox, type BoxGoods } from './box'
import { getBlindBoxByType, getNewPeopleBox } from './common'
import { asNumber, asRecord as record, asText as text } from './fields'
import { httpGet } from './request'


/** A banner of the carousel: an advert whose `url` is its picture. */
export interface HomeBanner extends Advert {
  url: string
}

export async function getHomeBanners(): Promise<HomeBanner[]> {
  const rows = await httpGet<unknown>('/api/common/get_advert', { type: AdvertType.HomeBanner })
  return normalizeList(rows, normalizeAdvert).map((advert) => ({ ...advert, url: advert.image }))
}

/** One entry of the recent-winner ticker. */
export interface RecentWinner {
  nickname: string
  goods_title: string
  goods_image: string
}

export function normalizeRecentWinner(raw: unknown): RecentWinner {
  const row = record(raw)
  return { nickname: text(row.nickname), goods_title: text(row.goods_title), goods_image: text(row.goods_image) }
}

export async function getRecentWinners(): Promise<RecentWinner[]> {
  const reply = await httpGet<unknown>('/api/index/get_recent_winners')
  return normalizeList(record(reply).list, normalizeRecentWinner)
}

/** The first box of the newcomer unlock list, if the shop lists one. */
export async function getNewcomerUnlockBox(): Promise<BlindBox | undefined> {
  return normalizeBlindBoxList(await getBlindBoxByType(BoxType.NewcomerUnlock))[0]
}

/** A new-user activity box (also read by the newcomer gift page). */
export interface NewcomerBox {
  box_id: string
  /** The `BoxSource` it is sold under, as text. */
  source: string
  box_info: {
    label: string
    image: string
    title: string
    /** Yuan, as sent; read with `parseAmount` where shown. */
    price: string
    xiaoliang: number
    goods_list: BoxGoods[]
  }
}

export function normalizeNewcomerBox(raw: unknown): NewcomerBox {
  const row = record(raw)
  const info = record(row.box_info)
  return {
    box_id: text(row.box_id),
    source: text(row.source),
    box_info: {
      label: text(info.label),
      image: text(info.image),
      title: text(info.title),
      price: text(info.price),
      xiaoliang: asNumber(info.xiaoliang),
      goods_list: normalizeBoxGoodsList(info.goods_list),
    },
  }
}

export async function getNewcomerBoxes(): Promise<NewcomerBox[]> {
  return normalizeList(await getNewPeopleBox(4), normalizeNewcomerBox)
}
