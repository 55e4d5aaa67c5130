// Pure rules of the pair-match board.
import type { PairCell } from '@/api/pairMatch'
import { readShopTime } from '@/utils/shopTime'

/**
 * The pair auto-play takes: group positions by card id, visit the ids in
 * ascending order and take the first group with two cards, its two lowest positions.
 */
export function nextPair(board: PairCell[]): [number, number] | undefined {
  const groups = new Map<number, number[]>()
  board.forEach((cell, position) => {
    const group = groups.get(cell.id) ?? []
    group.push(position)
    groups.set(cell.id, group)
  })
  const ids = [...groups.keys()].sort((a, b) => a - b)
  for (const id of ids) {
    const group = groups.get(id)!
    if (group.length >= 2) return [group[0], group[1]]
  }
  return undefined
}

/** The time text of a win record: "刚刚", minutes, hours, else the text as sent. */
export function recordTimeText(oddsTitle: string, now: number): string {
  if (!oddsTitle) return '未知时间'
  // The shop writes its own clock's time, whatever zone the phone is in.
  const read = readShopTime(oddsTitle)
  if (!read) return oddsTitle
  const at = read.valueOf()
  const elapsed = now - at
  const minutes = Math.floor(elapsed / 60000)
  const hours = Math.floor(elapsed / 3600000)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  if (hours < 24) return `${hours}小时前`
  return oddsTitle
}

export type GradeClass = 'a' | 'b' | 'c' | 'default'

/** The frame of a win record by its grade text. */
export function gradeClass(levelText: string): GradeClass {
  const text = levelText.toUpperCase()
  if (!text || text.includes('A') || text.includes('1')) return 'a'
  if (text.includes('B') || text.includes('2')) return 'b'
  if (text.includes('C') || text.includes('3')) return 'c'
  return 'default'
}
