// The DIY composer: the chosen pair, its quote and the chance the user sets.
import { computed, ref, shallowRef } from 'vue'
import { getDiyQuote, type DiyGoods, type DiyQuote } from '@/api/promoBox'
import { latestOnly } from '@/utils/latestOnly'
import { clampPercent, MIN_PERCENT, priceAt, stepPercent } from './diyPrice'

export type PrizeSlot = 'wish' | 'guarantee'

/**
 * Order matters: wish 12 with guarantee 7 gives "12:7", the reverse "7:12", so swapping the two
 * needs a new quote. Empty until both are chosen.
 */
const pairKey = (wish?: DiyGoods, guarantee?: DiyGoods) => (wish && guarantee ? `${wish.id}:${guarantee.id}` : '')

export function useDiyBox() {
  const wish = shallowRef<DiyGoods>()
  const guarantee = shallowRef<DiyGoods>()
  const percentValue = ref(MIN_PERCENT)
  // The quote and the pair it was asked for: a price is only ever the current pair's.
  const quoted = shallowRef<{ pair: string; quote: DiyQuote }>()
  const quoting = ref(false)
  const quoteFailed = ref(false)
  const nextQuote = latestOnly()

  const pair = computed(() => pairKey(wish.value, guarantee.value))
  // A quote kept for another pair reads as 0 and 0, which makes `price` 0 at once after a change
  // of goods; `hasQuote` tells that placeholder from a real quote.
  const quote = computed<DiyQuote>(() => (quoted.value && quoted.value.pair === pair.value ? quoted.value.quote : { p5: 0, p50: 0 }))
  const hasQuote = computed(() => pair.value !== '' && quoted.value?.pair === pair.value)
  const price = computed(() => priceAt(percentValue.value, quote.value))

  const percent = computed({
    get: () => percentValue.value,
    // Bound inputs may write anything: 72 becomes 50, 12.4 becomes 12, NaN becomes 5.
    set: (value: number) => {
      percentValue.value = clampPercent(value)
    },
  })

  async function askQuote(): Promise<void> {
    // Taken before the await, so the answer is stored under the pair it was asked for.
    const asked = pair.value
    if (!asked || !wish.value || !guarantee.value) return
    const isLatest = nextQuote()
    quoting.value = true
    quoteFailed.value = false
    try {
      const answer = await getDiyQuote(wish.value.id, guarantee.value.id)
      // A quote of a pair no longer chosen is dropped.
      if (!isLatest() || asked !== pair.value) return
      quoted.value = { pair: asked, quote: answer }
      // Each accepted quote, even a repeat for the same pair, puts the chance back to 5.
      percentValue.value = MIN_PERCENT
    } catch (error) {
      if (!isLatest()) return
      console.error('[diyBox] price quote failed', error)
      quoteFailed.value = true
    } finally {
      // An overtaken request leaves the flag alone, since the newer one is still running.
      if (isLatest()) quoting.value = false
    }
  }

  function choose(slot: PrizeSlot, goods: DiyGoods): void {
    if (slot === 'wish') wish.value = goods
    else guarantee.value = goods
    void askQuote()
  }

  function step(direction: 1 | -1): void {
    if (!hasQuote.value) return
    // With quotes of 100 and 550, "+" at 5 % aims for 110 yuan and lands on 6 %.
    percentValue.value = stepPercent(percentValue.value, quote.value, direction)
  }

  return { wish, guarantee, percent, price, quote, hasQuote, quoting, quoteFailed, pair, askQuote, choose, step }
}
