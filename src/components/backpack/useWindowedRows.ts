// A long list in a grid draws only the lines on and near the screen; spacers
// keep the page's height, so scrolling and "load more at the end" work as before.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { onPageScroll } from '@/platform'

/** Lists up to this many rows are drawn whole. */
export const WINDOW_FROM = 60
/** Lines drawn above and below the screen. */
const SPARE_LINES = 4

export interface RowWindow {
  start: number
  end: number
  /** Space in px standing in for the lines above and below. */
  before: number
  after: number
}

/** Which rows of a grid to draw, for a scroll position; the whole list while lines are not measured yet. */
export function rowWindow(total: number, columns: number, lineHeight: number, offset: number, viewport: number): RowWindow {
  if (total <= WINDOW_FROM || lineHeight <= 0) return { start: 0, end: total, before: 0, after: 0 }
  const lines = Math.ceil(total / columns)
  const first = Math.min(lines, Math.max(0, Math.floor(offset / lineHeight) - SPARE_LINES))
  const last = Math.max(first, Math.min(lines, Math.ceil((offset + viewport) / lineHeight) + SPARE_LINES))
  return { start: first * columns, end: Math.min(total, last * columns), before: first * lineHeight, after: (lines - last) * lineHeight }
}

export function useWindowedRows<T>(rows: Ref<readonly T[]>, columns: number, grid: Ref<HTMLElement | undefined>) {
  const scrollTop = ref(0)
  const gridTop = ref(0)
  const viewport = ref(0)
  const lineHeight = ref(0)

  onPageScroll(({ scrollTop: top }) => (scrollTop.value = top))

  function measure(): void {
    const element = grid.value
    const frame = element?.closest<HTMLElement>('.page-frame')
    if (!element || !frame) return
    viewport.value = frame.clientHeight
    gridTop.value = element.getBoundingClientRect().top - frame.getBoundingClientRect().top + frame.scrollTop
    const cells = element.querySelectorAll<HTMLElement>(':scope > [data-row]')
    // One line's height with its gap: from a cell to the one below it.
    if (cells.length > columns) lineHeight.value = cells[columns].offsetTop - cells[0].offsetTop
  }

  let observer: ResizeObserver | undefined
  onMounted(() => {
    measure()
    if (typeof ResizeObserver === 'function' && grid.value) {
      observer = new ResizeObserver(() => measure())
      observer.observe(grid.value)
    }
  })
  onBeforeUnmount(() => observer?.disconnect())
  watch(() => rows.value.length, () => lineHeight.value <= 0 && measure(), { flush: 'post' })

  const range = computed(() => rowWindow(rows.value.length, columns, lineHeight.value, scrollTop.value - gridTop.value, viewport.value))
  // Numbers, so that a scroll which keeps the same lines draws nothing anew.
  const start = computed(() => range.value.start)
  const end = computed(() => range.value.end)
  const before = computed(() => range.value.before)
  const after = computed(() => range.value.after)
  const visible = computed(() => rows.value.slice(start.value, end.value))
  return { visible, before, after }
}
