// One welfare pool, box by box: the detail, the box switcher and the free draws.
import { computed, ref, shallowRef } from 'vue'
import { getWelfarePoolDetail, joinWelfarePool, type WelfarePoolDetail } from '@/api/welfarePool'
import { hideLoading, showLoading, showToast } from '@/platform'
import { latestOnly } from '@/utils/latestOnly'

export const DRAW_COUNTS = [1, 3, 5] as const

export function useWelfarePool() {
  const poolId = ref('')
  const detail = shallowRef<WelfarePoolDetail>()
  const boxNumber = ref(1)
  const slide = ref(0)
  /** Draws asked by the last tap. */
  const asked = ref(1)
  const loading = ref(false)
  const nextLoad = latestOnly()

  const goods = computed(() => detail.value?.goods ?? [])
  const boxCount = computed(() => detail.value?.boxCount ?? 0)
  const left = computed(() => detail.value?.left ?? 0)
  const total = computed(() => (detail.value?.sold ?? 0) + left.value)
  const chances = computed(() => detail.value?.chances ?? 0)

  /**
   * The detail of a box (the one shown unless another is asked); the last answer to
   * arrive is shown, a failure keeps the page. The box number changes only with the
   * box that loaded, so the number, the goods and the draws always name one box.
   */
  async function load(box = boxNumber.value): Promise<void> {
    if (!poolId.value) return
    const isLatest = nextLoad()
    loading.value = true
    showLoading('加载中')
    try {
      const answer = await getWelfarePoolDetail(poolId.value, box)
      if (!answer || !isLatest()) return
      detail.value = answer
      if (answer.id) poolId.value = answer.id
      if (answer.boxNumber !== boxNumber.value) slide.value = 0
      boxNumber.value = answer.boxNumber
    } catch (error) {
      console.error('[welfare-pool-detail] detail failed', error)
    } finally {
      hideLoading()
      if (isLatest()) loading.value = false
    }
  }

  function open(id: string): void {
    poolId.value = id
    void load()
  }

  function switchBox(direction: -1 | 1): void {
    if (direction < 0 && boxNumber.value === 1) return
    if (direction > 0 && left.value > 0) {
      showToast('需当前箱次抽完')
      return
    }
    if (boxCount.value <= 0) {
      showToast('暂无可切换箱数')
      return
    }
    const count = boxCount.value
    const wanted = direction < 0 ? (boxNumber.value > 1 ? boxNumber.value - 1 : count) : boxNumber.value < count ? boxNumber.value + 1 : 1
    void load(wanted)
  }

  /** Whether a draw of n may start; says why not. */
  function mayDraw(n: number): boolean {
    if (chances.value < n) {
      showToast('抽奖次数不足')
      return false
    }
    asked.value = n
    return true
  }

  /** The presentation's draw: asked once per tap, never again by a retry. */
  function draw(): Promise<unknown[]> {
    return joinWelfarePool({ pool_id: poolId.value, num: asked.value, xiang_number: boxNumber.value })
  }

  return { poolId, detail, boxNumber, slide, asked, loading, goods, boxCount, left, total, chances, load, open, switchBox, mayDraw, draw }
}
