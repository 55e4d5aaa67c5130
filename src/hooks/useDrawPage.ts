/**
 * The draw flow that every draw page shares: the purchase sheet, the payment
 * result, the reveal, the box popups, the login reaction, the share message and
 * the back rule. A page is its box data, its template and what differs.
 *
 * How a page uses it:
 * ```ts
 * const flow = useDrawPage({
 *   tag: 'yiFanDetail',
 *   share: () => ({ title, path: '/subpkg-home/pages/yiFanDetail/yiFanDetail', query: { id, from: 'share' }, imageUrl }),
 *   onRevealClosed: reload,        // stock changed: load the box again
 *   shareBackHome: true,           // opt-in: opened from a share or scan, back relaunches home
 *   onPaid: (event) => { ... },    // optional: the page takes the paid order itself (no reveal)
 * })
 * flow.openSheet({ mainImg, title, price, num, boxId, payExtra })   // missing fields from `sheetItem`
 * flow.openGoodsDetail(record, { layout: 'numbered', boxPrice: '19.9' })
 * ```
 * and in the template `<DrawPageLayers :flow="flow" :goods-list="goods" :blind-box-id="boxId" />`
 * (see that component for the presentation's options and the `sheet` / `records` slots).
 * The flow reads `from` of the page's query and answers the page's share request itself.
 */
import { computed, onBeforeUnmount, reactive, ref, watch } from 'vue'
import { createPaySettlement, type PaySettlement } from '@/api/paySettle'
import type { AgreementName } from '@/api/common'
import {
  buildUrl,
  onLoad,
  onShareAppMessage,
  reLaunch,
  requestShare,
  showModal,
  showToast,
  switchTab,
  usePage,
  type PageQuery,
} from '@/platform'
import type { GoodsDetailRecord } from '@/api/box'
import { goBack, HOME_ROUTE, requireLogin } from '@/utils/navigation'
import type { RoutePath, RouteUrl } from '@/config/routes'

export const BACKPACK_ROUTE = '/pages/backpack/backpack'

/** What one buy button puts into the purchase sheet. */
export interface SheetItem {
  mainImg: string
  title: string
  /** One draw in yuan; the whole order with `priceIsTotal`. */
  price: number
  num: number
  boxId: string
  payExtra: Record<string, unknown>
  /** A pay mode the user cannot change ("points" for points boxes). */
  forcePaymode?: string
  integral2Rmb?: number
  /** `price` is the order's total, posted as shown (no quote). */
  priceIsTotal?: boolean
  DIYBOX?: boolean
}

/** A sheet item with every field set: the one place the sheet's defaults live. */
export function sheetItem(fields: Partial<SheetItem> = {}): Required<SheetItem> {
  return {
    mainImg: fields.mainImg ?? '',
    title: fields.title ?? '',
    price: fields.price ?? 0,
    num: fields.num ?? 1,
    boxId: fields.boxId ?? '',
    payExtra: fields.payExtra ?? {},
    forcePaymode: fields.forcePaymode ?? '',
    integral2Rmb: fields.integral2Rmb || 10,
    priceIsTotal: fields.priceIsTotal ?? false,
    DIYBOX: fields.DIYBOX ?? false,
  }
}

/** The scope a box's purchases are kept under while unsettled; "" while the page has no box. */
export function boxPayScope(boxId: string | number): string {
  return boxId === '' ? '' : `box:${boxId}`
}

/** The sheet's `paySuccess` record. */
export interface PaySuccessEvent {
  ooid?: string
  id?: string
  num?: number
  prizes?: unknown[]
  DIYBOX?: boolean
}

/** What a page needs of the open-box presentation (`components/openBox/index.vue`). */
export interface Presentation {
  onOpen(orderNo?: string): void
}

/**
 * The presentation as a page holds it: mounted on demand, so an order revealed
 * before the component has loaded is opened as soon as it is there.
 * Bind with `:ref="handle.bind"` and `v-if="handle.wanted.value || …"`.
 */
export function usePresentation() {
  const wanted = ref(false)
  let instance: Presentation | undefined
  let waiting: { orderNo: string | undefined } | undefined

  function bind(value: unknown): void {
    const next = value as Presentation | null
    instance = next && typeof next.onOpen === 'function' ? next : undefined
    if (instance && waiting) {
      const { orderNo } = waiting
      waiting = undefined
      instance.onOpen(orderNo)
    }
  }

  function reveal(orderNo?: string): void {
    // Once asked for, it stays mounted: a sheet closing under it must not take it away.
    wanted.value = true
    if (instance) {
      instance.onOpen(orderNo)
      return
    }
    waiting = { orderNo }
  }

  return { wanted, bind, reveal }
}

export type PresentationHandle = ReturnType<typeof usePresentation>

/** How the goods detail popup lays out its body. */
export type GoodsDetailLayout = 'plain' | 'numbered' | 'reference' | 'box'

/** The popup's flags for one layout: the one place they are mapped. */
export function goodsDetailFlags(layout: GoodsDetailLayout): { isYFS: boolean; isChaoWanBox: boolean; isBox: boolean } {
  return { isYFS: layout === 'numbered', isChaoWanBox: layout === 'reference', isBox: layout === 'box' }
}

export interface GoodsDetailOptions {
  layout?: GoodsDetailLayout
  boxPrice?: string
  /** The box whose goods the "box" layout lists. */
  blindBoxId?: number | string
  /** Older spelling of the layout; `layout` wins. */
  isYFS?: boolean
  isChaoWanBox?: boolean
  isBox?: boolean
}

function layoutOf(detail: GoodsDetailOptions): GoodsDetailLayout {
  if (detail.layout) return detail.layout
  if (detail.isBox) return 'box'
  if (detail.isChaoWanBox) return 'reference'
  if (detail.isYFS) return 'numbered'
  return 'plain'
}

/** The share message of a draw page; the path is built from `path` and `query`. */
export interface DrawShare {
  title: string
  path: RoutePath
  query: Record<string, unknown>
  imageUrl?: string
}

export interface DrawPageOptions {
  /** Console tag of the page, e.g. "boxDetail". */
  tag: string
  ruleName?: AgreementName
  /** Runs when the reveal is over (pages whose stock changes reload here). */
  onRevealClosed?: () => void
  /** The page's share message; without one the page answers no share request. */
  share?: () => DrawShare
  /** Opened from a share or a scan, the back arrow relaunches the home tab. */
  shareBackHome?: boolean
  /** Takes a paid order instead of the reveal (a game of its own, prizes shown at once). */
  onPaid?: (event: PaySuccessEvent) => void
  /**
   * What the page's purchases are kept under while unsettled (`boxPayScope(id)`), so a reload,
   * the page opened again or a second tab settles the same order; the pay path when absent.
   */
  payScope?: () => string
}

/** True when the page was opened from a shared link or a scanned code. */
export function openedFromShare(query: PageQuery): boolean {
  return query.from === 'share' || query.from === 'scan'
}

export function useDrawPage(options: DrawPageOptions) {
  const page = usePage()

  const sheet = reactive({ show: false, ...sheetItem() })
  /** What the sheet sells now, without its visibility, and the scope its settlement keeps an order under. */
  const item = computed<Required<SheetItem> & { payScope: string }>(() => {
    const { show: _shown, ...fields } = sheet
    return { ...fields, payScope: options.payScope?.() ?? '' }
  })
  // An order is revealed once: the sheet's answer and a settled earlier order may both name it.
  const revealed = new Set<string>()
  const goodsDetail = reactive({
    show: false,
    record: {} as GoodsDetailRecord,
    layout: 'plain' as GoodsDetailLayout,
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
  const presentation = usePresentation()

  onLoad((query) => readQuery(query))

  // A purchase of this page left unsettled (a lost answer, then a reload, the page opened again or
  // another tab): asked about as soon as the page knows its box, and a paid one revealed.
  let kept: PaySettlement | undefined
  function settleKept(scope: string): void {
    kept?.dispose()
    kept = scope
      ? createPaySettlement({
          path: '/api/pay/go_pay',
          scope,
          handOff: 'pay_data',
          onLater: (outcome) => {
            if (outcome.status !== 'paid') return
            showToast({ title: '支付成功', icon: 'success' })
            void onPaySuccess({ ooid: outcome.ooid, prizes: [] })
          },
        })
      : undefined
  }
  if (options.payScope) {
    watch(options.payScope, settleKept, { immediate: true })
    onBeforeUnmount(() => kept?.dispose())
  }
  const share = options.share
  if (share) {
    onShareAppMessage(() => {
      const message = share()
      return { title: message.title, path: buildUrl(message.path, message.query), imageUrl: message.imageUrl || undefined }
    })
  }

  /** Binds the presentation component (`:ref`). */
  function setPresentation(instance: unknown): void {
    presentation.bind(instance)
  }

  /** Opens the sheet for one buy; without a login, the login page first, then back here. */
  function openSheet(fields: Partial<SheetItem>): void {
    if (!requireLogin('push-back', page?.url as RouteUrl | undefined)) return
    Object.assign(sheet, sheetItem(fields))
    sheet.show = true
  }

  function closeSheet(): void {
    sheet.show = false
  }

  async function onPaySuccess(event: PaySuccessEvent): Promise<void> {
    sheet.show = false
    const paid = event?.ooid ? String(event.ooid) : ''
    if (paid) {
      if (revealed.has(paid)) return
      revealed.add(paid)
    }
    if (options.onPaid) {
      options.onPaid(event ?? {})
      return
    }
    const orderNo = typeof event?.ooid === 'string' ? event.ooid : event?.ooid ? String(event.ooid) : ''
    if (orderNo) {
      presentation.reveal(orderNo)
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

  /** Opens the reveal without the sheet (a draw the page asked for itself). */
  function reveal(orderNo?: string): void {
    presentation.reveal(orderNo)
  }

  function onRevealClosed(): void {
    options.onRevealClosed?.()
  }

  function openGoodsDetail(record: GoodsDetailRecord, detail: GoodsDetailOptions = {}): void {
    const layout = layoutOf(detail)
    Object.assign(goodsDetail, {
      record,
      layout,
      boxPrice: detail.boxPrice ?? '',
      ...goodsDetailFlags(layout),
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

  function requestPageShare(): void {
    void requestShare(page)
  }

  /** Back arrow; with `shareBackHome` a page opened from a share or scan lands on the home tab. */
  function back(): void {
    if (options.shareBackHome && fromShare.value) void reLaunch({ url: HOME_ROUTE })
    else goBack()
  }

  /** Reads `from`; the flow does this on load itself, a page may call it again. */
  function readQuery(query: PageQuery): void {
    fromShare.value = openedFromShare(query)
  }

  return {
    sheet,
    item,
    goodsDetail,
    records,
    rules,
    fromShare,
    presentation,
    setPresentation,
    openSheet,
    closeSheet,
    onPaySuccess,
    reveal,
    onRevealClosed,
    openGoodsDetail,
    closeGoodsDetail,
    toggleRules,
    closeRules,
    openRecords,
    closeRecords,
    openBackpack,
    share: requestPageShare,
    back,
    readQuery,
  }
}

export type DrawFlow = ReturnType<typeof useDrawPage>
