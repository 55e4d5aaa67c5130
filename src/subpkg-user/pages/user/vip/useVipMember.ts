import { computed, onMounted } from 'vue'
import { isLoggedIn } from '@/api/session'
import { vipStanding } from '@/api/vip'
import { useUserInfoStore } from '@/stores/user'

/** The member as both VIP pages show it: the stored record at once, the fetched one when a token is stored. */
export function useVipMember() {
  const store = useUserInfoStore()
  const standing = computed(() => vipStanding(store.member))

  function refresh(): Promise<unknown> {
    // A failure leaves the stored record on screen.
    return store.refresh().catch(() => undefined)
  }

  onMounted(() => {
    store.getInfo()
    if (isLoggedIn()) void refresh()
  })

  return { store, standing, refresh }
}
