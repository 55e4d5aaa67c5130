import { ref } from 'vue'
import { getPrizeRecordsBase, type OddsTab, type PrizeRecord } from '@/api/prizeRecord'
import { latestOnly } from '@/utils/latestOnly'

/** The popup shows the latest records only. */
export const SHOWN_RECORDS = 20

/** The win records of one box by grade; an answer that is not the latest is dropped. */
export function useWinningRecords(boxId: () => number | string) {
  const records = ref<PrizeRecord[]>([])
  const tabs = ref<OddsTab[]>([])
  /** 0: no grade chosen. */
  const oddsId = ref(0)
  const loading = ref(false)
  const nextLoad = latestOnly()

  async function load(): Promise<void> {
    const isLatest = nextLoad()
    const id = boxId()
    if (id === '' || id === undefined || id === null) {
      records.value = []
      loading.value = false
      return
    }
    loading.value = true
    try {
      const reply = await getPrizeRecordsBase({ blind_box_id: id, odds_id: oddsId.value, page: 1, limit: SHOWN_RECORDS })
      if (!isLatest()) return
      records.value = reply.list ? reply.list.slice(0, SHOWN_RECORDS) : []
      if (reply.list && reply.oddsTabs) tabs.value = reply.oddsTabs
    } catch (error) {
      if (!isLatest()) return
      console.error('[WinningRecord] load failed', error)
      records.value = []
    } finally {
      if (isLatest()) loading.value = false
    }
  }

  /** Each opening starts over: no grade chosen, empty list. */
  function reopen(): Promise<void> {
    oddsId.value = 0
    records.value = []
    return load()
  }

  function chooseTab(tab: OddsTab): void {
    if (tab.id === oddsId.value) return
    oddsId.value = tab.id
    void load()
  }

  return { records, tabs, oddsId, loading, load, reopen, chooseTab }
}
