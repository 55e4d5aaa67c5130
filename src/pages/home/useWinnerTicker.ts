import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { getRecentWinners, type RecentWinner } from '@/api/home'
import { latestOnly } from '@/utils/latestOnly'

export const TICKER_INTERVAL = 2000

/**
 * The recent-winner ticker: `reload` asks the list and rotates it every 2000 ms
 * while it holds more than one entry; `stop` halts it and drops an answer still
 * on its way, so quick show/hide never leaves two timers running.
 */
export function useWinnerTicker(load: () => Promise<RecentWinner[]> = getRecentWinners) {
  const winners = shallowRef<RecentWinner[]>([])
  const index = ref(0)
  const current = computed<RecentWinner | undefined>(() => winners.value[index.value])
  let timer: ReturnType<typeof setInterval> | undefined
  const nextLoad = latestOnly()

  function clearTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function advance(): void {
    index.value = (index.value + 1) % winners.value.length
  }

  async function reload(): Promise<void> {
    clearTimer()
    const isLatest = nextLoad()
    try {
      const list = await load()
      if (!isLatest()) return
      winners.value = list
      index.value = 0
      if (list.length > 1) timer = setInterval(advance, TICKER_INTERVAL)
    } catch (error) {
      if (!isLatest()) return
      winners.value = []
      index.value = 0
      console.error('获取最近中奖记录失败', error)
    }
  }

  function stop(): void {
    clearTimer()
    // A newer call that is never made: the answer on its way is dropped.
    nextLoad()
  }

  onScopeDispose(stop)

  return { winners, index, current, reload, stop }
}
