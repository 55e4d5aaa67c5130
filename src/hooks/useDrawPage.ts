// The draw flow that every draw page shares: the purchase sheet, the payment
// result, the reveal, the box popups, the login reaction and the back rule.
// A page brings its box data and says what differs (reload after a reveal).
import { reactive, ref } from 'vue'
import { isLoggedIn } from '@/api/session'
import type { AgreementName } from '@/api/common'
import { buildUrl, navigateTo, reLaunch, requestShare, showModal, switchTab, usePage, type PageQuery } from '@/platform'
import type { GoodsDetailRecord } from '@/components/box/goodsDetail'
import { goBack, HOME_ROUTE, LOGIN_ROUTE } from '@/utils/navigation'

export const BACKPACK_ROUTE = '/pages/backpack/backpack'

/** What one buy button puts into the purchase sheet. */
export interface SheetItem {
  mainImg: string
  title: string
  /** One draw, in yuan. */
  price: number
  num: number
  boxId: string
  payExtra: Record<string, unknown>
  /** A pay mode the user cannot change ("points" for points boxes). */
  forcePaymode?: string
  integral2Rmb?: number
}

/** The sheet's `paySuccess` record. */
export interface PaySuccessEvent {
  ooid?: string
  id?: string
  num?: number
  prizes?: unknown[]
  DIYBOX?: boolean
}

/** What the page needs of the open-box presentation. */
export interface Presentation {
  onOpen(orderNo?: string): void
}

export interface GoodsDetailOptions {
  boxPrice?: string
  isYFS?: boolean
  isChaoWanBox?: boolean
  isBox?: boolean
  blindBoxId?: number | string
}

export interface DrawPageOptions {
  /** Console tag of the page, e.g. "boxDetail". */
  tag: string
  ruleName?: AgreementName
  /** Runs when the reveal is over (pages whose stock changes reload here). */
  onRevealClosed?: () => void
}

/** True when the page was opened from a shared link or a scanned code. */
export function openedFromShare(query: PageQuery): boolean {
  return query.from === 'share' || query.from === 'scan'
}

export function useDrawPage(options: DrawPageOptions) {
  const page = usePage()

  const sheet = reactive({
    show: false,
    mainImg: '',
    title: '',
    price: 0,
    num: 1,
    boxId: '',
    payExtra: {} as Record<string, unknown>,
    forcePaymode: '',
    integral2Rmb: 10,
  })
  const goodsDetail = reactive({
    show: false,
    record: {} as GoodsDetailRecord,
    boxPrice: '',
    isYFS: false,
    isChaoWanBox: false,
    isBox: false,
    blindBoxId: '' as number | string,
  })
  const records = reactive({ show: false })
  // The rules popup is created anew at each opening, so its text is asked each time.
  const rules = reactive({ show: false, name: (options.ruleName ?? 'wxs_agreement') as AgreementName, key: 0 })
  const fromShare = ref(false)
  let presentation: Presentation | undefined

  function setPresentation(instance: unknown): void {
    presentation = (instance as Presentation | null) ?? undefined
  }

  /** Opens the sheet for one buy; without a login, the login page first, then back here. */
  function openSheet(item: SheetItem): void {
    if (!isLoggedIn()) {
      const back = page?.url ?? ''
      void navigateTo({ url: buildUrl(LOGIN_ROUTE, back ? { redirect: back } : {}) })
      return
    }
    Object.assign(sheet, {
      mainImg: item.mainImg,
      title: item.title,
      price: item.price,
      num: item.num,
      boxId: item.boxId,
      payExtra: item.payExtra,
      forcePaymode: item.forcePaymode ?? '',
      integral2Rmb: item.integral2Rmb || 10,
    })
    sheet.show = true
  }

  function closeSheet(): void {
    sheet.show = false
  }

  async function onPaySuccess(event: PaySuccessEvent): Promise<void> {
    sheet.show = false
    const orderNo = typeof event?.ooid === 'string' ? event.ooid : event?.ooid ? String(event.ooid) : ''
    if (orderNo && presentation) {
      presentation.onOpen(orderNo)
      return
    }
    console.error(`[${options.tag}] ooid is empty!`)
    // Paid all the same: the prizes wait in the backpack among the unopened boxes.
    const answer = await showModal({
      title: '提示',
      content: '支付成功，奖品已放入背包，可前往背包查看',
      confirmText: '去背包',
      cancelText: '知道了',
    })
    if (answer.confirm) void switchTab({ url: BACKPACK_ROUTE })
  }

  function onRevealClosed(): void {
    options.onRevealClosed?.()
  }

  function openGoodsDetail(record: GoodsDetailRecord, detail: GoodsDetailOptions = {}): void {
    Object.assign(goodsDetail, {
      record,
      boxPrice: detail.boxPrice ?? '',
      isYFS: detail.isYFS ?? false,
      isChaoWanBox: detail.isChaoWanBox ?? false,
      isBox: detail.isBox ?? false,
      blindBoxId: detail.blindBoxId ?? '',
    })
    goodsDetail.show = true
  }

  function closeGoodsDetail(): void {
    goodsDetail.show = false
  }

  function toggleRules(): void {
    rules.show = !rules.show
    if (rules.show) rules.key++
  }

  function closeRules(): void {
    rules.show = false
  }

  function openRecords(): void {
    records.show = true
  }

  function closeRecords(): void {
    records.show = false
  }

  function openBackpack(): void {
    void switchTab({ url: BACKPACK_ROUTE })
  }

  function share(): void {
    void requestShare(page)
  }

  /** Back arrow: a page opened from a share or scan always lands on the home tab. */
  function back(): void {
    if (fromShare.value) void reLaunch({ url: HOME_ROUTE })
    else goBack()
  }

  function readQuery(query: PageQuery): void {
    fromShare.value = openedFromShare(query)
  }

  return {
    sheet,
    goodsDetail,
    records,
    rules,
    fromShare,
    setPresentation,
    openSheet,
    closeSheet,
    onPaySuccess,
    onRevealClosed,
    openGoodsDetail,
    closeGoodsDetail,
    toggleRules,
    closeRules,
    openRecords,
    closeRecords,
    openBackpack,
    share,
    back,
    readQuery,
  }
}

export type DrawFlow = ReturnType<typeof useDrawPage>
