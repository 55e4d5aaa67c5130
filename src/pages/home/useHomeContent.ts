import { computed } from 'vue'
import type { BlindBox } from '@/api/box'
import { getHomeBanners, getNewcomerBoxes, getNewcomerUnlockBox, type HomeBanner, type NewcomerBox } from '@/api/home'
import { takeHomeBanners } from '@/api/homeStart'
import { useLoad } from '@/hooks/useLoad'

/** A fetch that writes its console line when it fails, and fails all the same. */
function logged<T>(fetch: () => Promise<T>, line: string): () => Promise<T> {
  return () =>
    fetch().catch((error: unknown) => {
      console.error(line, error)
      throw error
    })
}

/**
 * The banners, the newcomer unlock box and the new-user boxes; each load fails
 * alone, and `reloadFailed` asks again for the parts that failed.
 */
export function useHomeContent() {
  // Failed banners leave the carousel empty; the boxes keep what they showed. The first
  // load takes the answer the start-up code asked for.
  const bannerLoad = useLoad<HomeBanner[]>(logged(() => takeHomeBanners() ?? getHomeBanners(), '获取轮播图失败'), { initial: [] })
  const unlockLoad = useLoad<BlindBox | undefined>(logged(getNewcomerUnlockBox, '获取新人解锁数据失败'), { keepData: true })
  const newcomerLoad = useLoad<NewcomerBox[]>(logged(getNewcomerBoxes, '获取新人活动数据失败'), { initial: [], keepData: true })
  const loads = [bannerLoad, unlockLoad, newcomerLoad]

  function load(): Promise<void> {
    return Promise.all(loads.map((part) => part.load())).then(() => undefined)
  }

  /** Asks again for what failed to load (the tab shown again after a fault). */
  function reloadFailed(): Promise<void> {
    return Promise.all(loads.filter((part) => part.failed.value).map((part) => part.load())).then(() => undefined)
  }

  return {
    banners: computed(() => bannerLoad.data.value ?? []),
    unlockBox: computed(() => unlockLoad.data.value),
    /** The unlock card says that it failed instead of loading for good. */
    unlockFailed: unlockLoad.failed,
    newcomerBoxes: computed(() => newcomerLoad.data.value ?? []),
    load,
    reloadFailed,
  }
}
