// The end of a long list, watched by the browser instead of read on every scroll:
// `onNear` runs while an element placed after the rows is within `ahead` px of the
// screen, and again after each change of `count` (a page came in and the end is
// still near, as after one scroll that jumped to the bottom).
import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'

export function useListEnd(end: Ref<HTMLElement | undefined>, count: WatchSource<number>, onNear: () => void, ahead = 600): void {
  let observer: IntersectionObserver | undefined
  let near = false

  function rearm(): void {
    const element = end.value
    if (!observer || !element) return
    // Observing anew reports the current state, even when it did not change.
    observer.unobserve(element)
    observer.observe(element)
  }

  onMounted(() => {
    const element = end.value
    if (!element || typeof IntersectionObserver !== 'function') return
    const root = element.closest<HTMLElement>('.page-frame')
    observer = new IntersectionObserver(
      (entries) => {
        near = entries[entries.length - 1]?.isIntersecting ?? false
        if (near) onNear()
      },
      { root, rootMargin: `0px 0px ${ahead}px 0px` },
    )
    observer.observe(element)
  })
  watch(count, () => near && rearm(), { flush: 'post' })
  onBeforeUnmount(() => observer?.disconnect())
}
