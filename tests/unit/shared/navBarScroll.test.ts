/*
 * Mounts NavBar and checks that its background follows the page's scroll position. The platform's
 * onPageScroll is replaced by one that collects hooks in a set; scrollTo fires them and waits a
 * tick, and background reads the resulting CSS variable from the host element.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

// The page's scroll hooks, fired by hand as the page frame would.
const scrollHooks = vi.hoisted(() => new Set<(event: { scrollTop: number }) => void>())
// vi.mock is moved above the imports, so the set it uses has to come from vi.hoisted. The rest of
// the platform stays real.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  onPageScroll: (hook: (event: { scrollTop: number }) => void) => scrollHooks.add(hook),
}))

import NavBar from '@/components/common/NavBar.vue'

async function scrollTo(scrollTop: number): Promise<void> {
  for (const hook of scrollHooks) hook({ scrollTop })
  await nextTick()
}

const background = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.get('.app-nav-bar-host').element as HTMLElement).style.getPropertyValue('--van-nav-bar-background')

describe('nav-bar solid once the page scrolls', () => {
  // The limit itself still counts as unscrolled: with 80, position 80 is transparent and 81 is
  // solid. true behaves like a limit of 0.
  it.each([
    // [props, scroll positions, backgrounds after each]
    [{ solidOnScroll: true }, [0, 1, 0], ['transparent', 'var(--page-bg)', 'transparent']],
    [{ solidOnScroll: 80 }, [80, 81], ['transparent', 'var(--page-bg)']],
    [{ solidOnScroll: 200, solidColor: '#111' }, [300], ['#111']],
    // Without the setting the bar keeps its colour whatever the scroll.
    [{ bgColor: 'var(--page-bg)' }, [0, 500], ['var(--page-bg)', 'var(--page-bg)']],
    [{}, [500], ['transparent']],
  ])('with %j', async (props, positions, colours) => {
    // The set outlives each test, so hooks of bars mounted earlier would fire as well.
    scrollHooks.clear()
    const wrapper = mount(NavBar, { props })
    const seen: string[] = []
    for (const position of positions) {
      await scrollTo(position)
      seen.push(background(wrapper))
    }
    expect(seen).toEqual(colours)
  })

  // 120 is past 80 and 10 is back under it, which makes exactly two events; mounting emits none.
  it('tells the page when it turns solid and back', async () => {
    scrollHooks.clear()
    const wrapper = mount(NavBar, { props: { solidOnScroll: 80 } })
    await scrollTo(120)
    await scrollTo(10)
    expect(wrapper.emitted('update:solid')).toEqual([[true], [false]])
  })
})
