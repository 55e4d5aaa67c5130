// Notices sent to the member: one page of 50, read as they come.
import { asList, asRecord, asText } from './fields'
import { httpPost } from './request'

export interface Notice {
  id: string
  title: string
  image: string
  text: string
  unread: boolean
  time: string
}

export function normalizeNotice(raw: unknown): Notice {
  const row = asRecord(raw)
  // `||` moves on whenever a reading comes back as an empty string, so the order of the names is
  // their priority.
  return {
    id: asText(row.id),
    title: asText(row.title) || '系统通知',
    image: asText(row.image) || asText(row.avatar),
    text: asText(row.jianjie) || asText(row.content) || asText(row.msg),
    // Only the number 0 marks an unread notice.
    unread: row.is_read === 0,
    time: asText(row.create_time) || asText(row.time),
  }
}

export function readNoticeList(data: unknown): Notice[] {
  const body = asRecord(data)
  // A bare array wins, then `list`, then `data`; an empty `list` still counts, so { list: [],
  // data: [x] } gives no notices.
  const rows = Array.isArray(data) ? data : Array.isArray(body.list) ? body.list : asList(body.data)
  return rows.map(normalizeNotice)
}

/**
 * A rejected post is passed on to the caller, not turned into an empty list.
 */
export async function getNotices(): Promise<Notice[]> {
  return readNoticeList(await httpPost('/api/member/get_notice', { page: 1, limit: 50 }))
}
