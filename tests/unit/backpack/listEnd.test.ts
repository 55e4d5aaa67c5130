/*
 * Checks that useListEnd asks for another page when the end marker of a list comes near the
 * screen. A small host component mounts the hook with a row count the test can change, and a
 * hand-made IntersectionObserver replaces the browser's. Raising the count stands for a page that
 * arrived. The fake reads the shared near flag and writes to the shared observed log, so both are
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useListEnd } from '@/hooks/useListEnd'

// The browser's observer, by hand: `near` is what it reports on each observe.
let near = false
const observed: string[] = []
class FakeIntersectionObserver {
  constructor(private callback: (entries: { isIntersecting: boolean }[]) => void, readonly options: { rootMargin?: string }) {
    // Logs the margin at construction, so it precedes the first 'observe' entry and can be read as
    // observed[0].
    observed.push(`margin ${options.rootMargin}`)
  }
  observe() {
    observed.push('observe')
    // Reports synchronously on observe, and at no other time. Scrolling is therefore not
    // simulated: a new report needs a new observe call.
    this.callback([{ isIntersecting: near }])
  }
  unobserve() {}
  disconnect() {}
}

function listWithEnd(onNear: () => void) {
  const count = ref(10)
  const Host = defineComponent({
    setup() {
      const end = ref<HTMLElement>()
      // The count is passed as a getter, which lets the hook follow later changes of the ref
      // instead of one fixed number.
      useListEnd(end, () => count.value, onNear)
      return () => h('div', { class: 'page-frame' }, [h('div', { ref: end })])
    },
  })
  return { wrapper: mount(Host), count }
}

describe('the end of a long list', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    observed.length = 0
    near = false
  })

  it('asks for more while the end is near, and again after each page while it stays near', async () => {
    // The stub must be in place before mounting, because the hook builds its observer from the
    // global.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
    near = true
    const onNear = vi.fn()
    const { count } = listWithEnd(onNear)
    expect(observed[0]).toBe('margin 0px 0px 600px 0px')
    expect(onNear).toHaveBeenCalledTimes(1)
    // A page of ten arrived while the marker is still near. nextTick lets Vue run its watchers
    // before the second call is expected.
    count.value = 20
    await nextTick()
    expect(onNear).toHaveBeenCalledTimes(2)
    // The page pushed the end away: nothing more until the user scrolls near it.
    near = false
    count.value = 30
    await nextTick()
    count.value = 40
    await nextTick()
    expect(onNear).toHaveBeenCalledTimes(2)
  })

  it('asks nothing while the end is far', async () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
    const onNear = vi.fn()
    const { count } = listWithEnd(onNear)
    // The count changes here as well, so growth of the list alone must not trigger a request.
    count.value = 20
    await nextTick()
    expect(onNear).not.toHaveBeenCalled()
  })
})
