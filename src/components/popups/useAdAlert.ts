import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { fetchStartUpAdverts, type Advert } from '@/api/advert'
import { AD_DAY_KEY, adDayMark, advertsSkippedToday } from '@/api/earlyCalls'
import { setStorage } from '@/platform'

export { AD_DAY_KEY, adDayMark }
export const ALERT_INDEX_KEY = 'alertIdx'
/** Pause between one advert closing and the next opening. */
export const NEXT_ADVERT_DELAY = 400

/** The start-up adverts shown one after another, unless ticked off for today. */
export function useAdAlert() {
  const adverts = shallowRef<Advert[]>([])
  const index = ref(0)
  const current = shallowRef<Advert>()
  const visible = ref(false)
  let nextTimer: ReturnType<typeof setTimeout> | undefined

  function showAt(position: number): void {
    index.value = position
    setStorage(ALERT_INDEX_KEY, position)
    current.value = adverts.value[position]
    visible.value = true
  }

  /** Loads the adverts and shows the first, unless the user ticked them off today. */
  async function getAlert(): Promise<void> {
    if (advertsSkippedToday()) return
    try {
      // At the first showing the list is the one the start-up code asked with the banners.
      const list = await fetchStartUpAdverts()
      if (list.length === 0) return
      clearTimeout(nextTimer)
      adverts.value = list
      showAt(0)
    } catch (error) {
      console.error('[AdAlertPopup] get_advert failed', error)
    }
  }

  /** Closes the advert in view; the next one, if any, opens a moment later. */
  function closeAlert(): void {
    if (!visible.value) return
    visible.value = false
    const next = index.value + 1
    if (next >= adverts.value.length) return
    nextTimer = setTimeout(() => {
      nextTimer = undefined
      showAt(next)
    }, NEXT_ADVERT_DELAY)
  }

  /** Ticking marks today; unticking keeps the mark. */
  function setSkipToday(checked: boolean): void {
    if (checked) setStorage(AD_DAY_KEY, adDayMark())
  }

  onBeforeUnmount(() => clearTimeout(nextTimer))

  return { adverts, index, current, visible, getAlert, closeAlert, setSkipToday }
}
