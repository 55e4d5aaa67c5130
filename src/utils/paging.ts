// When a paged list has ended, for each shape the shop answers in.

export interface PageQuery {
  page: number
  limit: number
}

export interface PagedRows<T> {
  rows: T[]
  ended: boolean
}

function asArray<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function count(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/**
 * Reads one page of an answer. `loadedBefore` is how many rows the list held
 * before this page. A shape without any end mark ends on a short page.
 */
export function readPage<T>(answer: unknown, query: PageQuery, loadedBefore: number, endRule?: EndRule): PagedRows<T> {
  if (endRule) return readPageBy<T>(answer, query, loadedBefore, endRule)
  if (Array.isArray(answer)) return { rows: answer as T[], ended: answer.length < query.limit }
  const body = (answer ?? {}) as Record<string, unknown>
  const rows = asArray<T>(body.list ?? body.data)
  const loaded = loadedBefore + rows.length
  const totalPage = count(body.total_page)
  if (totalPage !== undefined) return { rows, ended: query.page >= totalPage || rows.length === 0 }
  const total = count(body.total ?? body.count ?? body.num)
  if (total !== undefined) return { rows, ended: loaded >= total || rows.length === 0 }
  return { rows, ended: rows.length < query.limit }
}

/**
 * How one list knows it has ended: by a named field holding the row total (0 or
 * absent means unknown, so a short page ends it), by a page count, or by a short page alone.
 */
export type EndRule = { total: string } | { pages: string } | 'short-page' | EndTest

/** A list's own end test, for shapes the named rules do not cover; `loaded` counts this page's rows too. */
export type EndTest = (page: { rows: unknown[]; body: Record<string, unknown>; loaded: number; query: PageQuery }) => boolean

function readPageBy<T>(answer: unknown, query: PageQuery, loadedBefore: number, rule: EndRule): PagedRows<T> {
  const body = Array.isArray(answer) ? { list: answer } : ((answer ?? {}) as Record<string, unknown>)
  const rows = asArray<T>(body.list ?? body.data)
  const shortPage = rows.length < query.limit
  if (typeof rule === 'function') return { rows, ended: rule({ rows, body, loaded: loadedBefore + rows.length, query }) }
  if (rule === 'short-page') return { rows, ended: shortPage }
  if ('pages' in rule) {
    const pages = count(body[rule.pages])
    return { rows, ended: pages !== undefined && pages > 0 ? query.page >= pages || rows.length === 0 : shortPage }
  }
  const total = count(body[rule.total])
  if (total !== undefined && total > 0) return { rows, ended: loadedBefore + rows.length >= total || rows.length === 0 }
  return { rows, ended: shortPage }
}
