/*
 * Mounts a small host that calls useDrawPage and renders DrawPageLayers with the resulting flow,
 * then drives the flow and checks what reaches the layers, the platform functions and the page
 * entry. The child components are stubs that keep just the props and methods the cases look at.
 * Layers are loaded on demand, so a case triggers one, waits for its import to settle and lets Vue
 * render before looking for it. The platform mocks and the opened spy are shared and are reset
 * before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

// Later spreads win: real module, then the shared mocks, then the two overrides. The support
// module is imported inside the factory because the factory runs before the static imports; it is
// the same module instance as the platform imported below, so assertions see the calls made by the
// code under test.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../support/platform')).platform,
  // Two pages on the stack: going back is possible.
  getCurrentPages: () => [{}, {}],
  // The page never gets quiet here: layers mount only when they are asked for.
  whenIdle: () => undefined,
}))
// The layers' own children are not what this file looks at.
vi.mock('@/components/box/BoxGoodsDetail.vue', () => ({ __esModule: true, default: defineComponent({ name: 'BoxGoodsDetail', setup: () => () => h('i') }) }))
vi.mock('@/components/box/RuleModal.vue', () => ({ __esModule: true, default: defineComponent({ name: 'RuleModal', setup: () => () => h('i') }) }))
// The props must be declared to be readable through props(); undeclared ones would land in attrs.
// The class lets the slot case tell this default popup from one the page brings.
vi.mock('@/components/box/WinningRecord.vue', () => ({
  __esModule: true,
  default: defineComponent({ name: 'WinningRecord', props: ['show', 'blindBoxId', 'isShowOdd'], setup: () => () => h('i', { class: 'default-records' }) }),
}))
// The name is what findComponent searches for, and priceIsTotal and DIYBOX are declared so that
// their passage from openSheet can be checked.
vi.mock('@/components/buy-popup/buy-popup.vue', () => ({
  __esModule: true,
  default: defineComponent({ name: 'BuyPopup', props: ['show', 'price', 'priceIsTotal', 'DIYBOX', 'num'], setup: () => () => h('i', { class: 'buy-popup' }) }),
}))
vi.mock('@/components/openBox/index.vue', () => ({
  __esModule: true,
  default: defineComponent({
    name: 'OpenBox',
    props: ['goodsList', 'skipAnim', 'getPrizes'],
    // Exposing onOpen makes it reachable through a component ref, so the shared spy records which
    // order numbers the mounted presentation is handed.
    setup(_props, { expose }) {
      expose({ onOpen: opened })
      return () => h('i', { class: 'open-box' })
    },
  }),
}))
/**
 * Standing below the factory that uses it is fine, since vi.hoisted lifts it above both the mocks
 * and the imports.
 */
const opened = vi.hoisted(() => vi.fn())

import DrawPageLayers from '@/components/box/DrawPageLayers.vue'
import { goodsDetailFlags, sheetItem, useDrawPage, usePresentation, type DrawFlow, type DrawPageOptions } from '@/hooks/useDrawPage'
import { setStorage } from '@/platform/storage'
import { platform, resetPlatform } from '../support/platform'
import { pageEntry, providePage } from '../support/page'

const PATH = '/subpkg-home/pages/yiFanDetail/yiFanDetail'

/**
 * The hook has to run inside a component's setup with the page entry provided, hence the host.
 * Options go to the hook, query to the page entry, and layers to DrawPageLayers as props, with
 * layers.slots also given as its slots.
 */
function setUp(options: Partial<DrawPageOptions> = {}, query: Record<string, string> = { id: '7' }, layers: Record<string, unknown> = {}) {
  // Assigned in the host's setup, which mount runs synchronously, so the value is there by the
  // time setUp returns.
  let flow!: DrawFlow
  const entry = pageEntry(PATH, query)
  const Host = defineComponent({
    setup() {
      flow = useDrawPage({ tag: 'yiFanDetail', ...options })
      return () => h(DrawPageLayers, { flow, goodsList: [], blindBoxId: '7', ...layers }, layers.slots as never)
    },
  })
  const wrapper = mount(Host, { global: { provide: providePage(entry) } })
  return { flow, entry, wrapper }
}

beforeEach(() => {
  resetPlatform()
  opened.mockReset()
  // Without a token openSheet leads to the login page and the sheet stays closed.
  setStorage('qx_token', 'tok')
})

describe('the sheet item', () => {
  it('fills every missing field from one place', () => {
    // Compared as a whole object, so a change to any of the seven defaults shows here; just price,
    // num and boxId come from the caller.
    expect(sheetItem({ price: 9.9, num: 5, boxId: '7' })).toEqual({
      mainImg: '',
      title: '',
      price: 9.9,
      num: 5,
      boxId: '7',
      payExtra: {},
      forcePaymode: '',
      integral2Rmb: 10,
      priceIsTotal: false,
      DIYBOX: false,
    })
  })

  it('carries priceIsTotal and DIYBOX to the sheet', async () => {
    const { flow, wrapper } = setUp()
    flow.openSheet({ price: 66, num: 3, boxId: '7', priceIsTotal: true, DIYBOX: true })
    // The first tick renders the layer and starts its import, the settling waits for the module,
    // and the last tick renders the loaded component.
    await nextTick()
    await vi.dynamicImportSettled()
    await nextTick()
    const sheet = wrapper.findComponent({ name: 'BuyPopup' })
    expect(sheet.props()).toMatchObject({ show: true, price: 66, num: 3, priceIsTotal: true, DIYBOX: true })
  })
})

describe('the presentation', () => {
  it('opens an order revealed before the component was there, once it mounts', () => {
    const handle = usePresentation()
    // Nothing is bound yet, so the order is held and wanted turns true, which is the signal to
    // mount the component; binding then delivers D1.
    handle.reveal('D1')
    expect(handle.wanted.value).toBe(true)
    const onOpen = vi.fn()
    handle.bind({ onOpen })
    expect(onOpen).toHaveBeenCalledWith('D1')
    // Unbinding and binding again imitates a remount. D1 was already handed over, so it must not
    // be presented a second time.
    handle.bind(null)
    handle.bind({ onOpen })
    expect(onOpen).toHaveBeenCalledTimes(1)
  })

  it('mounts on demand and passes skipAnim and getPrizes', async () => {
    const getPrizes = () => Promise.resolve({ prizes: [] })
    const { flow, wrapper } = setUp({}, { id: '7' }, { skipAnim: true, getPrizes })
    // reveal by itself has to bring the component in, with no sheet opened before. Of the two
    // ticks after the import, the second leaves time for the waiting order to reach the mounted
    // component.
    flow.reveal('D9')
    await vi.dynamicImportSettled()
    await nextTick()
    await nextTick()
    expect(wrapper.findComponent({ name: 'OpenBox' }).props()).toMatchObject({ skipAnim: true, getPrizes })
    expect(opened).toHaveBeenCalledWith('D9')
  })

  it('keeps the presentation mounted when the sheet that brought it closes', async () => {
    const { flow, wrapper } = setUp()
    flow.openSheet({ price: 9.9, num: 1, boxId: '7' })
    await vi.dynamicImportSettled()
    await nextTick()
    // Not drawn in the frame of the tap that opened the sheet (here the page never gets quiet).
    expect(wrapper.findComponent({ name: 'OpenBox' }).exists()).toBe(false)
    // Paying closes the sheet and reveals D2 in one go. The presentation must survive that
    // closing, or the order would have nowhere to be shown.
    await flow.onPaySuccess({ ooid: 'D2' })
    await vi.dynamicImportSettled()
    await nextTick()
    await nextTick()
    expect(flow.sheet.show).toBe(false)
    expect(wrapper.findComponent({ name: 'OpenBox' }).exists()).toBe(true)
    expect(opened).toHaveBeenCalledWith('D2')
  })

  it('leaves a paid order to the page that takes it itself', async () => {
    const onPaid = vi.fn()
    const { flow } = setUp({ onPaid })
    const bound = vi.fn()
    // A presentation is bound on purpose: with onPaid given, the page receives the full payload,
    // prizes and DIYBOX included, and the bound handle must get nothing.
    flow.setPresentation({ onOpen: bound })
    await flow.onPaySuccess({ ooid: 'D1', prizes: [{ id: 1 }], DIYBOX: true })
    expect(onPaid).toHaveBeenCalledWith({ ooid: 'D1', prizes: [{ id: 1 }], DIYBOX: true })
    expect(bound).not.toHaveBeenCalled()
    expect(flow.sheet.show).toBe(false)
  })
})

describe('query, share and back', () => {
  it.each([
    ['opted in, opened from a share', true, 'share', 'reLaunch'],
    ['opted in, opened from a scan', true, 'scan', 'reLaunch'],
    ['not opted in, opened from a share', false, 'share', 'navigateBack'],
    ['opted in, opened normally', true, '', 'navigateBack'],
  ] as const)('%s: back uses %s', (_name, shareBackHome, from, call) => {
    // An empty from is left out of the query altogether, so the normal opening has just an id. Two
    // pages are on the stack in each case, so reLaunch comes from the share or scan entry and not
    // from a lack of pages.
    const { flow } = setUp({ shareBackHome }, from ? { id: '7', from } : { id: '7' })
    flow.back()
    expect(platform[call]).toHaveBeenCalledTimes(1)
    // Checks the opposite function too, so that a back which both relaunches and navigates is
    // caught.
    expect(platform[call === 'reLaunch' ? 'navigateBack' : 'reLaunch']).not.toHaveBeenCalled()
  })

  it('answers the share request with a path built from the query', () => {
    const { entry } = setUp({
      share: () => ({ title: '星河一番赏', path: PATH, query: { id: 'a&b=1', from: 'share' }, imageUrl: '' }),
    })
    // Values are encoded one by one: in a&b=1 the & becomes %26 and the = becomes %3D, so it stays
    // a single id parameter. An empty imageUrl is turned into undefined.
    expect(entry.hooks.share?.()).toEqual({ title: '星河一番赏', path: `${PATH}?id=a%26b%3D1&from=share`, imageUrl: undefined })
  })
})

describe('goods detail and the page\'s own layers', () => {
  it.each([
    ['plain', { isYFS: false, isChaoWanBox: false, isBox: false }],
    ['numbered', { isYFS: true, isChaoWanBox: false, isBox: false }],
    ['reference', { isYFS: false, isChaoWanBox: true, isBox: false }],
    ['box', { isYFS: false, isChaoWanBox: false, isBox: true }],
  ] as const)('layout %s sets the popup flags', (layout, flags) => {
    // At most one flag is true per layout, and plain has none. The same flags must also appear in
    // the flow's state after opening.
    expect(goodsDetailFlags(layout)).toEqual(flags)
    const { flow } = setUp()
    flow.openGoodsDetail({ goods_title_text: '限定手办' }, { layout, blindBoxId: 3 })
    expect(flow.goodsDetail).toMatchObject({ show: true, layout, ...flags })
  })

  it('keeps the older flag spelling working', () => {
    const { flow } = setUp()
    // No layout is named here, so it has to be derived from the flag: isChaoWanBox gives
    // reference.
    flow.openGoodsDetail({}, { isChaoWanBox: true })
    expect(flow.goodsDetail.layout).toBe('reference')
  })

  it('lets a page bring its own sheet and records popup', () => {
    // Slots replace the default layers and are drawn at mount, without openSheet or openRecords
    // having been called.
    const { wrapper } = setUp({}, { id: '7' }, {
      slots: { sheet: () => h('b', { class: 'own-sheet' }), records: () => h('b', { class: 'own-records' }) },
    })
    expect(wrapper.find('.own-sheet').exists()).toBe(true)
    expect(wrapper.find('.own-records').exists()).toBe(true)
    expect(wrapper.find('.default-records').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'BuyPopup' }).exists()).toBe(false)
  })

  it('passes isShowOdd to the default records popup, drawn once the records are first opened', async () => {
    const { flow, wrapper } = setUp({}, { id: '7' }, { isShowOdd: false })
    expect(wrapper.findComponent({ name: 'WinningRecord' }).exists()).toBe(false)
    flow.openRecords()
    // props() throws while the component is missing, and waitFor retries until the callback
    // passes, so the case does not depend on how many ticks the loading takes.
    await vi.waitFor(async () => {
      await vi.dynamicImportSettled()
      expect(wrapper.findComponent({ name: 'WinningRecord' }).props('isShowOdd')).toBe(false)
    })
  })
})
