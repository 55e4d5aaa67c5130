/*
 * Mounts the real box detail and points detail pages over a faked API and checks what they
 * request, show and offer for sale. setUp installs the answers and has to run before openPage,
 * because the page starts loading as it mounts. A tap on a buy button ends in the sheet state of
 * the draw flow, which is read from the props of a stubbed layers component. Deferred answers
 * stand for slow loads, so that the order of requests and answers can be chosen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const platform = vi.hoisted(() => ({
  httpRequest: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
  navigateBack: vi.fn(),
  getCurrentPages: vi.fn(),
}))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))
// The page's layers are the shared sheet, reveal and popups; here only the flow they are driven by matters.
vi.mock('@/components/box/DrawPageLayers.vue', () => ({
  default: defineComponent({ name: 'DrawPageLayers', props: ['flow', 'goodsList', 'blindBoxId'], setup: () => () => h('div') }),
}))

import BoxDetail from '@/subpkg-home/pages/boxDetail/boxDetail.vue'
import PointsDetail from '@/subpkg-home/pages/pointsDetail/pointsDetail.vue'
import { resetRequestState } from '@/api/request'
import { setStorage } from '@/platform/storage'
import type { DrawFlow } from '@/hooks/useDrawPage'
import { deferred, failBody, fakeApi, okBody } from './fakeApi'
import { pageEntry, providePage } from './pageHarness'

const PATH = '/subpkg-home/pages/boxDetail/boxDetail'

const goods = (id: number, oddsId: number) => ({ id, odds_id: oddsId, goods_image: `/cdn/g${id}.png`, goods_title_text: `赏品${id}`, goods_price: '30' })
/**
 * The default buy data has six entries, three for each group of buttons. The fifth is empty, for
 * the case of an option without a number.
 */
function boxBody(fields: { buy?: unknown[]; type?: number; price?: string } = {}) {
  return {
    box_info: { id: 7, title: '星河无限赏', image: '/cdn/cover.png', price: fields.price ?? '19.90', buy_data1: fields.buy ?? [{ number: 1 }, { number: 3 }, { number: 5 }, { number: 10 }, {}, { number: 50 }] },
    goods_list: [goods(1, 11), goods(2, 12), goods(3, 13)],
    box_type: fields.type ?? 0,
  }
}
/**
 * Each id equals the odds_id of one of the goods above, which ties prize to grade: goods 2 has
 * odds_id 12 and belongs to B赏. The rate comes as text, under odds_rate, or as a number.
 */
const grades = [
  { id: 11, title: 'A赏', rate: '1.5', image: '/cdn/a.png' },
  { id: 12, title: 'B赏', odds_rate: '8.5' },
  { id: 13, title: '隐藏款', rate: 0.5 },
]
/**
 * The promotion's 0.01 and 2 draws differ from the box's own 19.90 and its button entries, so a
 * case can tell whose values were sold.
 */
const activeBody = { blind_box: { ...boxBody().box_info, goods_list: [goods(1, 11)] }, box_type: 0, source_info: { price: '0.01', num: 2 } }

function setUp(handlers: Record<string, (data: Record<string, unknown>) => unknown> = {}) {
  // A case's handlers are spread last and so replace the default answer for the same path.
  const api = fakeApi({
    '/api/common/get_blind_box_goods': () => okBody(boxBody()),
    '/api/common/get_blind_box_odds': () => okBody(grades),
    '/api/blind_box/active_box_details': () => okBody(activeBody),
    '/api/blind_box/source_box_goods': () => okBody([]),
    ...handlers,
  })
  platform.httpRequest.mockImplementation(api.impl)
  return api
}

async function openPage(query: Record<string, string>) {
  const entry = pageEntry(PATH, query)
  const wrapper = mount(BoxDetail, { global: { provide: providePage(entry) } })
  await flushPromises()
  // flow and buyButtons are functions, so each call looks at the page as it is now; there are no
  // buttons until the box has loaded. The stub must keep its name and declare flow as a prop, or
  // this lookup finds nothing.
  const flow = () => wrapper.findComponent({ name: 'DrawPageLayers' }).props('flow') as DrawFlow
  const buyButtons = () => wrapper.findAll('.buy-bar__buy')
  return { wrapper, entry, flow, buyButtons }
}

beforeEach(() => {
  resetRequestState()
  for (const fn of Object.values(platform)) fn.mockReset()
  // After the reset showModal would return undefined, so a cancelled dialog is set as the default
  // answer.
  platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
  setStorage('qx_token', 'tok')
})

describe('box detail buy options', () => {
  // The numbers are group, button index and expected draws. Group 1 starts at the fourth entry, so
  // its index 0 sells 10, and index 1 is the empty entry, which falls back to 1.
  it.each([
    ['the first button', 0, 0, 1],
    ['the third button', 0, 2, 5],
    ['the second group\'s first button', 1, 0, 10],
    ['an option without a number', 1, 1, 1],
  ])('%s sells its entry\'s draws at the box price', async (_name, group, index, num) => {
    setUp()
    const { wrapper, flow, buyButtons } = await openPage({ id: '7' })
    // The page opens on the first group, and the mode button switches to the second.
    if (group === 1) await wrapper.find('.buy-bar__mode').trigger('click')
    await buyButtons()[index].trigger('click')
    expect(flow().sheet).toMatchObject({ show: true, mainImg: '/cdn/cover.png', title: '星河无限赏', price: 19.9, num, boxId: '7', payExtra: { boxid: '7' }, forcePaymode: '' })
  })

  it('shows no mode button and no button for a missing entry', async () => {
    // Two entries do not even fill the first group of three, so there is no second group to switch
    // to.
    setUp({ '/api/common/get_blind_box_goods': () => okBody(boxBody({ buy: [{ number: 1 }, { number: 3 }] })) })
    const { wrapper, buyButtons } = await openPage({ id: '7' })
    expect(wrapper.find('.buy-bar__mode').exists()).toBe(false)
    expect(buyButtons()).toHaveLength(2)
  })

  it('forces the points pay mode for a points box', async () => {
    // Type 17 is what makes this a points box; its price arrives as the text "300" and reaches the
    // sheet as a number.
    setUp({ '/api/common/get_blind_box_goods': () => okBody(boxBody({ type: 17, price: '300' })) })
    const { flow, buyButtons } = await openPage({ id: '7' })
    await buyButtons()[1].trigger('click')
    expect(flow().sheet).toMatchObject({ forcePaymode: 'points', price: 300, num: 3 })
  })

  // Source 8 sends uid and zid with the goods request, source 5 sends neither. Without a zid in
  // the query, the promotion request still carries one as an empty text.
  it.each([
    ['8', { zid: '88' }, { blind_box_id: '7', source: '8', uid: 0, zid: '88' }],
    ['5', {}, { blind_box_id: '7', source: '5' }],
  ])('source %s loads through the promotion and asks its goods as the promotion wants', async (source, extra, goodsFields) => {
    const api = setUp()
    await openPage({ id: '7', boxSource: source, ...extra })
    expect(api.to('active_box_details')[0].data).toEqual({ boxid: '7', zid: (extra as { zid?: string }).zid ?? '', source, type: 1 })
    expect(api.to('source_box_goods')[0].data).toEqual(goodsFields)
    expect(api.to('get_blind_box_goods')).toHaveLength(0)
  })

  it('in source mode charges the promotion\'s price for its draws whichever button is tapped', async () => {
    setUp()
    const { flow, buyButtons } = await openPage({ id: '7', boxSource: '8', zid: '88' })
    // The entries behind these buttons ask for 1, 3 and 5 draws, yet the sheet must get the
    // promotion's 2 each time.
    for (const button of buyButtons()) {
      await button.trigger('click')
      // Two draws at 0.01 each, sold as one total of 0.02.
      expect(flow().sheet).toMatchObject({ price: 0.02, num: 2, priceIsTotal: true, payExtra: { blind_box_id: '7', source: '8', uid: 0, zid: '88' } })
    }
  })

  it('reloads a source box through the promotion and keeps its price', async () => {
    const api = setUp()
    const { wrapper, flow, buyButtons } = await openPage({ id: '7', boxSource: '5' })
    await wrapper.findAll('.side-buttons__item').find((item) => item.text().includes('刷新'))!.trigger('click')
    await flushPromises()
    // One request from the first load and one from the reload. Reloading through the plain box
    // request would bring back the price of 19.90.
    expect(api.to('active_box_details')).toHaveLength(2)
    expect(api.to('get_blind_box_goods')).toHaveLength(0)
    await buyButtons()[0].trigger('click')
    expect(flow().sheet).toMatchObject({ price: 0.02, num: 2, priceIsTotal: true })
  })
})

describe('nothing is sold before the box is there', () => {
  it('keeps the buttons off while the box loads', async () => {
    const slow = deferred<unknown>()
    setUp({ '/api/common/get_blind_box_goods': () => slow.promise })
    const { wrapper, flow, buyButtons } = await openPage({ id: '7' })
    // While the answer is held back there is no button at all, not just a disabled one.
    expect(buyButtons().length).toBe(0)
    slow.resolve(okBody(boxBody()))
    await flushPromises()
    expect(buyButtons()[0].attributes('disabled')).toBeUndefined()
    await buyButtons()[0].trigger('click')
    expect(flow().sheet.boxId).toBe('7')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('says why a failed load failed, sells nothing and reloads on request', async () => {
    let fail = true
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The handler reads the flag at each request, so flipping it later changes the next answer
    // without another setUp.
    setUp({ '/api/common/get_blind_box_goods': () => (fail ? failBody('盲盒不存在或已下架') : okBody(boxBody())) })
    const { wrapper, flow, buyButtons } = await openPage({ id: '7' })
    expect(wrapper.find('[role="alert"]').text()).toContain('盲盒不存在或已下架')
    fail = false
    await wrapper.find('.box-detail__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    await buyButtons()[0].trigger('click')
    expect(flow().sheet.show).toBe(true)
  })

  it('blocks selling again when a reload fails after a load', async () => {
    let fail = false
    vi.spyOn(console, 'error').mockImplementation(() => {})
    setUp({ '/api/common/get_blind_box_goods': () => (fail ? failBody('网络繁忙') : okBody(boxBody())) })
    const { wrapper, buyButtons } = await openPage({ id: '7' })
    fail = true
    await wrapper.findAll('.side-buttons__item').find((item) => item.text().includes('刷新'))!.trigger('click')
    await flushPromises()
    // Unlike before the first load, the buttons stay in place but are disabled, because the price
    // on screen could not be confirmed by the reload.
    expect(buyButtons()[0].attributes('disabled')).toBeDefined()
    // The box shown so far stays on screen.
    expect(wrapper.text()).toContain('星河无限赏')
  })

  it('without a box id asks nothing and sells nothing', async () => {
    const api = setUp()
    const { wrapper } = await openPage({})
    // Looks at everything sent, not at one path, so a grades request without an id would fail the
    // case too.
    expect(api.sent).toHaveLength(0)
    expect(wrapper.find('[role="alert"]').text()).toContain('未找到该盒子')
  })

  it('drops a late answer of an earlier load', async () => {
    const first = deferred<unknown>()
    let calls = 0
    // The first request hangs on the deferred answer, while the reload's request is answered at
    // once with another title.
    setUp({ '/api/common/get_blind_box_goods': () => (++calls === 1 ? first.promise : okBody({ ...boxBody(), box_info: { ...boxBody().box_info, title: '新的盒子' } })) })
    const { wrapper } = await openPage({ id: '7' })
    await wrapper.findAll('.side-buttons__item').find((item) => item.text().includes('刷新'))!.trigger('click')
    await flushPromises()
    // The older answer now arrives after the newer one; if the page applied it, the old title
    // would come back.
    first.resolve(okBody(boxBody()))
    await flushPromises()
    expect(wrapper.find('.box-detail__title').text()).toBe('新的盒子')
  })
})

describe('grade cards', () => {
  it('draws a background for letter grades only and the rate of each card', async () => {
    setUp()
    const { wrapper } = await openPage({ id: '7' })
    const cards = wrapper.findAll('.grade-card')
    expect(cards.map((card) => card.attributes('data-grade'))).toEqual(['A赏', 'B赏', '隐藏款'])
    // The picture follows the letter in the title, B赏 giving grade-bg-b.png. 隐藏款 has no letter, so
    // its card gets no style attribute at all.
    expect(cards[1].attributes('style')).toContain('grade-bg-b.png')
    expect(cards[2].attributes('style')).toBeUndefined()
    // A grade with odds_rate only shows 0 on its card.
    expect(cards[1].text()).toContain('概率0% 此概率为当前等级的总概率')
  })

  it('opens the goods detail with the grade name, its detail odds and the box price', async () => {
    setUp()
    const { wrapper, flow } = await openPage({ id: '7' })
    await wrapper.findAll('.grade-card')[1].find('.grade-card__item').trigger('click')
    // The detail does take odds_rate, so B赏 has 8.5 here although its card shows 0. boxPrice is
    // text made from the number, hence "19.9" for "19.90".
    expect(flow().goodsDetail).toMatchObject({ show: true, boxPrice: '19.9', record: { id: 2, oddTitle: 'B赏', oddRate: 8.5 } })
  })
})

describe('share and back', () => {
  it('answers the share request with the box', async () => {
    setUp()
    const { entry } = await openPage({ id: '7' })
    // The hook is called by hand, as the platform would on a share. The path carries from=share,
    // one of the values that send the back arrow home in the cases below.
    expect(entry.hooks.share!()).toEqual({ title: '星河无限赏', path: `${PATH}?id=7&type=0&from=share`, imageUrl: '/cdn/cover.png' })
  })

  it.each([
    ['share', true],
    ['scan', true],
    ['', false],
  ])('opened with from "%s" over another page, the back arrow relaunches home: %s', async (from, home) => {
    // Two pages on the stack mean that a plain step back is possible, so only the from value can
    // explain a relaunch.
    platform.getCurrentPages.mockReturnValue([{}, {}])
    setUp()
    const { wrapper } = await openPage({ id: '7', from })
    await wrapper.find('[aria-label="返回"]').trigger('click')
    if (home) expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/home/home' })
    else expect(platform.navigateBack).toHaveBeenCalled()
  })
})

describe('the points detail page asks the grades after its box', () => {
  it.each([
    ['a box that loads', () => okBody(boxBody())],
    ['a box that fails', () => failBody('盒子不存在')],
  ])('%s: the grades follow it, at the first load and again at each reload', async (_name, boxAnswer) => {
    // Holding the first box answer makes the waiting visible: the grades must not be requested
    // while it is open.
    const box = deferred<unknown>()
    let boxCalls = 0
    const api = setUp({
      '/api/common/get_blind_box_goods': () => (++boxCalls === 1 ? box.promise : boxAnswer()),
    })
    const entry = pageEntry('/subpkg-home/pages/pointsDetail/pointsDetail', { id: '7' })
    const wrapper = mount(PointsDetail, { global: { provide: providePage(entry) } })
    await flushPromises()
    expect(api.to('/api/common/get_blind_box_odds')).toHaveLength(0)
    // The grades wait for the box to settle, not for it to succeed, so the failing box has to
    // release them just the same.
    box.resolve(boxAnswer())
    await flushPromises()
    expect(api.to('/api/common/get_blind_box_odds')).toHaveLength(1)
    const reload = wrapper.findAll('.side-buttons__item').find((button) => button.text().includes('刷新'))!
    await reload.trigger('click')
    await flushPromises()
    expect(api.to('/api/common/get_blind_box_goods')).toHaveLength(2)
    expect(api.to('/api/common/get_blind_box_odds')).toHaveLength(2)
  })
})
