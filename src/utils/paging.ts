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
export function readPage<T>(answer: unknown, query: PageQuery, loadedBefore: number): PagedRows<T> {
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
