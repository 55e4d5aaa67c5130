/*
 * Mounts the numbered and global box pages against a fake HTTP layer and follows them from the
 * detail request to what is shown, sold and shared. Requests stay open until a test answers them,
 * which lets a test act while a box is loading or answer two requests out of order. The draw
 * layers are replaced by a stub, and the `flow` object handed to it is where tests read the
 * purchase sheet and goods detail and report that the reveal has closed. Each test must open the
 * page and answer its first request before box data exists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// Vitest hoists vi.mock above the imports, so the pages imported further down already get the
// fake. The real module is spread first and the fake second, so that anything the fake does not
// define keeps its real version.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))
// The layers are the shared sheet and reveal; here the flow and the page's records slot matter.
vi.mock('@/components/box/DrawPageLayers.vue', () => ({
  default: defineComponent({
    name: 'DrawPageLayers',
    props: ['flow', 'goodsList', 'blindBoxId', 'skipAnim'],
    // Rendering the records slot keeps the page's own records popup in the tree, so a test can
    // tell whether the page offers it.
    setup: (_props, { slots }) => () => h('div', slots.records?.()),
  }),
}))

import YiFanDetail from '@/subpkg-home/pages/yiFanDetail/yiFanDetail.vue'
import QuanJuDetail from '@/subpkg-home/pages/quanJuDetail/quanJuDetail.vue'
import { resetRequestState } from '@/api/request'
import { setStorage } from '@/platform/storage'
import type { DrawFlow } from '@/hooks/useDrawPage'
import { fakeHttp, okBody, failBody } from '../support/http'
import { pageEntry, providePage } from '../support/page'
import { platform, resetPlatform } from '../support/platform'

const DETAIL = '/api/blind_box/get_yfs_box_detail'

/**
 * goods_id is ten times id, so an assertion can tell which of the two was used: goods 4 yields 40.
 */
const goods = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  goods_id: id * 10,
  goods_image: `/cdn/g${id}.png`,
  goods_title_text: `赏品${id}`,
  goods_price: '30',
  stock: 5,
  yfs_stock: 5,
  buy_count: 0,
  gl: '10',
  odds_title: 'B赏',
  odds_image_text: `/cdn/b${id}.png`,
  goods_type: 0,
  ...fields,
})

/**
 * Builds a detail answer for box 7, number 1 of 3. The `in` check separates an `id` passed as
 * undefined, which leaves the field out, from one not passed, which gives 7. The default goods
 * hold 4 + 5 = 9 ordinary draws; the third has the number 2 as its type, so its stock of 9 does
 * not count.
 */
function detailBody(fields: { id?: unknown; number?: number; goods?: unknown[]; last?: unknown; title?: string } = {}) {
  return okBody({
    box_info: {
      ...('id' in fields ? (fields.id === undefined ? {} : { id: fields.id }) : { id: 7 }),
      title: fields.title ?? '星河一番赏',
      image: '/cdn/cover.png',
      price: '9.90',
      sales: 11,
      yfs_count: 9,
      xiang_number: fields.number ?? 1,
      total_box_count: 3,
      ...(fields.last === undefined ? {} : { last_goods_info: fields.last }),
      user_empty_count: 3,
      global_empty_threshold: 12,
    },
    goods_list: fields.goods ?? [goods(1, { goods_price: '10', yfs_stock: 4 }), goods(2, { goods_price: '50', yfs_stock: 5 }), goods(3, { goods_type: 2, yfs_stock: 9 })],
  })
}

let http: ReturnType<typeof fakeHttp>

/**
 * Mounts a page and lets its first request go out without answering it. Call `answer` next for a
 * loaded page, or act first to test the loading state.
 */
async function openPage(page: typeof YiFanDetail, query: Record<string, string>, path = '/subpkg-home/pages/yiFanDetail/yiFanDetail') {
  const entry = pageEntry(path, query)
  const wrapper = mount(page, { global: { provide: providePage(entry) } })
  await flushPromises()
  // Looked up again on each call, so an assertion sees the props of the latest render.
  const flow = () => wrapper.findComponent({ name: 'DrawPageLayers' }).props('flow') as DrawFlow
  const button = (text: string) => wrapper.findAll('button').find((item) => item.text() === text)!
  const answer = async (body: unknown) => {
    http.open(DETAIL).answer(body)
    await flushPromises()
  }
  return { wrapper, entry, flow, button, answer }
}

beforeEach(() => {
  resetRequestState()
  resetPlatform()
  // A new fake per test starts with no calls, so counts and indexes such as http.to(DETAIL)[1]
  // refer to this test alone.
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
  setStorage('qx_token', 'tok')
})

describe('moving through the series', () => {
  it('ignores moves while a box is on its way and shows the answered box', async () => {
    const { wrapper, button, answer } = await openPage(YiFanDetail, { id: '7' })
    await answer(detailBody())
    await button('下一箱').trigger('click')
    await button('下一箱').trigger('click')
    await button('上一箱').trigger('click')
    // Three clicks give one move: the first of the two requests is the page load, and the clicks
    // made while the move is open are dropped, not queued.
    expect(http.to(DETAIL)).toHaveLength(2)
    expect(http.to(DETAIL)[1].data).toEqual({ blind_box_id: '7', type: 2, current_xiang: 1 })
    await answer(detailBody({ id: 8, number: 2 }))
    expect(wrapper.find('[aria-label="箱号"]').text()).toBe('2 / 3')
    await button('上一箱').trigger('click')
    // Id and number come from the last answered box, not from the address the page was opened
    // with. Type 2 asks for the next box and type 1 for the previous one.
    expect(http.to(DETAIL)[2].data).toEqual({ blind_box_id: '8', type: 1, current_xiang: 2 })
  })

  it('a reload after the reveal wins over a move answered late', async () => {
    const { wrapper, flow, button, answer } = await openPage(YiFanDetail, { id: '7' })
    await answer(detailBody())
    await button('下一箱').trigger('click')
    // Taken before the reload starts, so the older request can be answered after the newer one.
    const move = http.open(DETAIL)
    // Closing the reveal requests the box again, because a draw changes its stock.
    flow().onRevealClosed()
    await answer(detailBody({ title: '刷新后的箱子' }))
    move.answer(detailBody({ id: 8, number: 2, title: '晚到的箱子' }))
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('刷新后的箱子')
  })

  it('keeps the box shown when a move fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, button, answer } = await openPage(YiFanDetail, { id: '7' })
    await answer(detailBody())
    await button('下一箱').trigger('click')
    await answer(failBody('已经是最后一箱了'))
    expect(wrapper.find('[aria-label="箱号"]').text()).toBe('1 / 3')
    // A failed move must also end the loading state, or the buy buttons would stay blocked on a
    // box that is still valid.
    expect(button('1抽').attributes('disabled')).toBeUndefined()
  })
})

describe('buying draws', () => {
  it('sells nothing before the box has loaded or while the next box is on its way', async () => {
    const { flow, button, answer } = await openPage(YiFanDetail, { id: '7' })
    await button('1抽').trigger('click')
    expect(flow().sheet.show).toBe(false)
    await answer(detailBody())
    await button('下一箱').trigger('click')
    await button('1抽').trigger('click')
    expect(flow().sheet.show).toBe(false)
    await answer(detailBody({ id: 8, number: 2 }))
    await button('1抽').trigger('click')
    // Once the move is answered the sale must name the new box. Both the sheet and the extra
    // payment fields carry 8 and number 2, with the id turned into text.
    expect(flow().sheet).toMatchObject({ show: true, boxId: '8', payExtra: { boxid: '8', xiang_number: 2 } })
  })

  // 10 exceeds the 9 ordinary draws, although the 9 given goods would cover it; 5 fits.
  it.each([
    ['10抽', false],
    ['5抽', true],
  ])('with 9 ordinary draws left, %s opens the sheet: %s', async (label, opens) => {
    const { flow, button, answer } = await openPage(YiFanDetail, { id: '7' })
    await answer(detailBody())
    await button(label).trigger('click')
    expect(flow().sheet.show).toBe(opens)
    if (opens) expect(flow().sheet).toMatchObject({ num: 5, price: 9.9, boxId: '7', mainImg: '/cdn/cover.png', title: '星河一番赏' })
    else expect(platform.showToast).toHaveBeenCalledWith('普通赏库存不够，请重新选择')
  })

  // The address still carries id 7 here. The page must not fall back to it, since a sale or a
  // record list needs the id the server confirmed.
  it('without a box id in the answer offers no records and sells nothing', async () => {
    const { wrapper, flow, button, answer } = await openPage(YiFanDetail, { id: '7' })
    await answer(detailBody({ id: undefined }))
    await button('1抽').trigger('click')
    expect(flow().sheet.show).toBe(false)
    expect(wrapper.findAll('button').some((item) => item.text() === '记录')).toBe(false)
    expect(wrapper.findComponent({ name: 'QJWinningRecord' }).exists()).toBe(false)
  })
})

describe('the numbered page', () => {
  it('without a box id asks nothing and says so', async () => {
    const { wrapper } = await openPage(YiFanDetail, {})
    expect(http.to(DETAIL)).toHaveLength(0)
    expect(wrapper.find('[role="alert"]').text()).toContain('未找到该盒子')
  })

  it('lists goods by price with the last prize first, and hides a missing last prize', async () => {
    const { wrapper, flow, answer } = await openPage(YiFanDetail, { id: '7' })
    await answer(detailBody({ last: { image: '/cdn/last.png', title: '终极大奖', goods_price: '299' } }))
    const titles = wrapper.findAll('.goods-card__title').map((item) => item.text())
    // The last prize is placed ahead of the sorted goods, which follow at 50, 30 and 10.
    expect(titles).toEqual(['终极大奖', '赏品2', '赏品3', '赏品1'])
    // 9 left and 11 sold make the 20.
    expect(wrapper.text()).toContain('剩余9/20发')
    await wrapper.findAll('.goods-card')[0].trigger('click')
    expect(flow().goodsDetail).toMatchObject({ layout: 'numbered', boxPrice: '9.9', record: { isLast: 1, goods_image: '/cdn/last.png', goods_title_text: '终极大奖' } })
    await wrapper.findAll('.goods-card')[1].trigger('click')
    // Index 1 is the first ordinary goods, 赏品2. Its rate and price arrive as text and must reach
    // the detail as numbers.
    expect(flow().goodsDetail.record).toMatchObject({ isLast: 0, oddTitle: 'B赏', oddRate: 10, gl: 10, goods_price: 50 })

    flow().onRevealClosed()
    // This answer has no last prize, so the card from the earlier answer must disappear too.
    await answer(detailBody())
    expect(wrapper.text()).not.toContain('终极赏')
  })

  it('shares the box on screen', async () => {
    const { entry, button, answer } = await openPage(YiFanDetail, { id: '7' })
    await answer(detailBody())
    await button('下一箱').trigger('click')
    await answer(detailBody({ id: 8, number: 2 }))
    // The link carries id 8, the box reached by moving, although the page was opened with 7.
    expect(entry.hooks.share?.()).toEqual({ title: '星河一番赏', path: '/subpkg-home/pages/yiFanDetail/yiFanDetail?id=8&from=share', imageUrl: '/cdn/cover.png' })
  })
})

describe('the global page', () => {
  const QJ = '/subpkg-home/pages/quanJuDetail/quanJuDetail'

  it('keeps the server\'s order, shows the streak and reveals without animation', async () => {
    const { wrapper, answer } = await openPage(QuanJuDetail, { id: '7' }, QJ)
    await answer(detailBody())
    // By price this list would read 2, 3, 1, so the order shown proves that the global page does
    // not sort.
    expect(wrapper.findAll('.goods-card__title').map((item) => item.text())).toEqual(['赏品1', '赏品2', '赏品3'])
    expect(wrapper.text()).toContain('连空进度：3/12')
    expect(wrapper.text()).toContain('参考价：￥10')
    expect(wrapper.text()).not.toContain('剩余')
    expect(wrapper.findComponent({ name: 'DrawPageLayers' }).props('skipAnim')).toBe(true)
  })

  // The 'box' layout needs both conditions: type 18 in the address and goods_type as the number 2.
  // The text "2" or a missing type gives the 'reference' layout.
  it.each([
    ['a treasure chest, given goods', { type: '18' } as Record<string, string>, 2, 'box'],
    ['a treasure chest, the text "2"', { type: '18' }, '2', 'reference'],
    ['a shared link without type', {}, 2, 'reference'],
  ])('%s opens its own layout', async (_name, query, goodsType, layout) => {
    const { wrapper, flow, answer } = await openPage(QuanJuDetail, { id: '7', ...query }, QJ)
    await answer(detailBody({ goods: [goods(4, { goods_type: goodsType })] }))
    await wrapper.find('.goods-card').trigger('click')
    expect(flow().goodsDetail).toMatchObject({ show: true, layout })
    // 40 is the goods_id of goods 4, so the chest opens the box its goods point to, not the goods'
    // own id 4.
    if (layout === 'box') expect(flow().goodsDetail.blindBoxId).toBe(40)
  })
})
