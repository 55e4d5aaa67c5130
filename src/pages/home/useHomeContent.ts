import { ref, shallowRef } from 'vue'
import type { BlindBox } from '@/api/box'
import { getHomeBanners, getNewcomerBoxes, getNewcomerUnlockBox, type HomeBanner, type NewcomerBox } from '@/api/home'

/**
 * The banners, the newcomer unlock box and the new-user boxes; each load fails
 * alone, and `reloadFailed` asks again for the parts that failed.
 */
export function useHomeContent() {
  const banners = shallowRef<HomeBanner[]>([])
  const unlockBox = shallowRef<BlindBox>()
  /** The unlock card says that it failed instead of loading for good. */
  const unlockFailed = ref(false)
  const newcomerBoxes = shallowRef<NewcomerBox[]>([])
  const failed = new Set<() => Promise<void>>()

  async function loadBanners(): Promise<void> {
    try {
      banners.value = await getHomeBanners()
      failed.delete(loadBanners)
    } catch (error) {
      banners.value = []
      failed.add(loadBanners)
      console.error('获取轮播图失败', error)
    }
  }

  async function loadUnlockBox(): Promise<void> {
    try {
      unlockFailed.value = false
      unlockBox.value = await getNewcomerUnlockBox()
      failed.delete(loadUnlockBox)
    } catch (error) {
      unlockFailed.value = true
      failed.add(loadUnlockBox)
      console.error('获取新人解锁数据失败', error)
    }
  }

  async function loadNewcomerBoxes(): Promise<void> {
    try {
      newcomerBoxes.value = await getNewcomerBoxes()
      failed.delete(loadNewcomerBoxes)
    } catch (error) {
      failed.add(loadNewcomerBoxes)
      console.error('获取新人活动数据失败', error)
    }
  }

  function load(): Promise<void> {
    return Promise.all([loadBanners(), loadUnlockBox(), loadNewcomerBoxes()]).then(() => undefined)
  }

  /** Asks again for what failed to load (the tab shown again after a fault). */
  function reloadFailed(): Promise<void> {
    const again = [...failed]
    failed.clear()
    return Promise.all(again.map((loader) => loader())).then(() => undefined)
  }

  return { banners, unlockBox, unlockFailed, newcomerBoxes, load, reloadFailed }
}
