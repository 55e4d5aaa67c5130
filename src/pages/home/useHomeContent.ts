import { shallowRef } from 'vue'
import type { BlindBox } from '@/api/box'
import { getHomeBanners, getNewcomerBoxes, getNewcomerUnlockBox, type HomeBanner, type NewcomerBox } from '@/api/home'

/** The banners, the newcomer unlock box and the new-user boxes; each load fails alone. */
export function useHomeContent() {
  const banners = shallowRef<HomeBanner[]>([])
  const unlockBox = shallowRef<BlindBox>()
  const newcomerBoxes = shallowRef<NewcomerBox[]>([])

  async function loadBanners(): Promise<void> {
    try {
      banners.value = await getHomeBanners()
    } catch (error) {
      banners.value = []
      console.error('获取轮播图失败', error)
    }
  }

  async function loadUnlockBox(): Promise<void> {
    try {
      unlockBox.value = await getNewcomerUnlockBox()
    } catch (error) {
      console.error('获取新人解锁数据失败', error)
    }
  }

  async function loadNewcomerBoxes(): Promise<void> {
    try {
      newcomerBoxes.value = await getNewcomerBoxes()
    } catch (error) {
      console.error('获取新人活动数据失败', error)
    }
  }

  function load(): Promise<void> {
    return Promise.all([loadBanners(), loadUnlockBox(), loadNewcomerBoxes()]).then(() => undefined)
  }

  return { banners, unlockBox, newcomerBoxes, load }
}
