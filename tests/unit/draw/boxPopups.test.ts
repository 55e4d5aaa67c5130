/*
 * Mounts the goods detail and rules popups with a replaced request function, then checks the text
 * they render, the requests they send and the close events they emit. Canned answers are installed
 * through fakeApi before mounting, because a popup mounted with show: true asks for its data
 * straight away. Request state, the request mock and the number-privacy switch outlive a single
 * case, so they are put back before each one. Goods detail renders in place through popup stubs,
 * while the rules popup is looked up in the document and has to be unmounted at the end of its
 * case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.mock factories run before the imports, so an ordinary const would not be initialised yet when
 * the factory reads it; vi.hoisted moves this object ahead of them.
 */
const platform = vi.hoisted(() => ({ httpRequest: vi.fn(), showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// The real module is spread first, so these four functions are replaced and the rest of the
// platform keeps working as usual.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import BoxGoodsDetail from '@/components/box/BoxGoodsDetail.vue'
import RuleModal from '@/components/box/RuleModal.vue'
import { useNumberPrivacy } from '@/hooks/useNumberPrivacy'
import { resetRequestState } from '@/api/request'
import { fakeApi, okBody } from './fakeApi'
import { popupStubs } from './stubs'

/**
 * Overrides are spread last. A case that adds gl: '2.5' still carries oddRate '8.5', so seeing
 * 2.5% proves that the numbered layout reads gl.
 */
const goods = (fields: Record<string, unknown> = {}) => ({
  goods_image: '/cdn/g.png',
  odds_image_text: '/cdn/tag.png',
  goods_title_text: '星河手办',
  goods_price: '59.90',
  oddTitle: 'B赏',
  oddRate: '8.5',
  ...fields,
})

function mountDetail(props: Record<string, unknown>) {
  return mount(BoxGoodsDetail, { props: { show: true, gdDetail: goods(), boxPrice: '19.9', ...props }, global: { stubs: popupStubs } })
}

beforeEach(() => {
  resetRequestState()
  platform.httpRequest.mockReset()
  // The switch is set outside any component and is shared, so numbers left hidden by one case
  // would remove the prices the next one expects.
  useNumberPrivacy().setNumbersHidden(false)
})

describe('goods detail', () => {
  it.each([
    ['plain', {}, ['赏品等级B赏', '赏品概率8.5%', '单抽售价19.9元', '每抽获赠一件赏品', '赏品参考价59.9元']],
    ['reference price', { isChaoWanBox: true }, ['赏品参考价59.9元']],
    ['numbered', { isYFS: true, gdDetail: goods({ gl: '2.5' }) }, ['赏品概率2.5%', '官方售价19.9元', '收藏价59.9元']],
    ['numbered last prize', { isYFS: true, gdDetail: goods({ gl: '2.5', isLast: 1 }) }, ['赏品概率最后一名获得']],
  ])('shows the %s body', (_name, props, texts) => {
    // Whitespace is stripped so that a label and its value match as one string, such as 赏品概率8.5%,
    // however the template splits them over elements and lines.
    const text = mountDetail(props).text().replace(/\s+/g, '')
    for (const expected of texts) expect(text).toContain(expected)
  })

  it('leaves the grade picture out of the reference-price layout', () => {
    expect(mountDetail({ isChaoWanBox: true }).find('.goods-detail__grade').exists()).toBe(false)
  })

  it('keeps the labels and leaves prices out while numbers are hidden; odds stay', () => {
    useNumberPrivacy().setNumbersHidden(true)
    const text = mountDetail({}).text().replace(/\s+/g, '')
    expect(text).toContain('单抽售价')
    expect(text).toContain('赏品参考价')
    expect(text).toContain('8.5%')
    // 元 follows each price in the layouts above, so its absence covers both the draw price and the
    // reference price; the odds end in % and are not affected.
    expect(text).not.toContain('元')
  })

  it('lists the goods of a box that is itself a prize, at each showing', async () => {
    const api = fakeApi({
      '/api/common/get_blind_box_goods': () =>
        okBody({ box_info: { id: 3 }, goods_list: [{ id: 1, goods_title_text: '内含手办', goods_odds: '12.5', goods_price: 30 }] }),
    })
    platform.httpRequest.mockImplementation(api.impl)
    const wrapper = mountDetail({ isBox: true, blindBoxId: 3 })
    // Checked before the promises are flushed, while the request is still pending.
    expect(wrapper.text()).toContain('加载中...')
    await flushPromises()
    const text = wrapper.text().replace(/\s+/g, '')
    expect(text).toContain('赏品列表')
    expect(text).toContain('12.5%内含手办参考价:30元')
    expect(wrapper.find('.goods-detail__picture').exists()).toBe(false)
    // Hiding and showing again must send a second request: one from mounting and one from
    // reopening give the two counted below.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(api.to('get_blind_box_goods')).toHaveLength(2)
    expect(api.sent[0].data).toEqual({ blind_box_id: 3 })
  })

  it('keeps the list as it was when the box goods fail to load', async () => {
    // The handler reads this flag at each request, so the first load succeeds and the reload fails
    // without installing another mock.
    let fail = false
    platform.httpRequest.mockImplementation(
      fakeApi({
        '/api/common/get_blind_box_goods': () =>
          fail ? { code: 0, msg: '网络繁忙', data: null } : okBody({ goods_list: [{ id: 1, goods_title_text: '内含手办' }] }),
      }).impl,
    )
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mountDetail({ isBox: true, blindBoxId: 3 })
    await flushPromises()
    fail = true
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(wrapper.text()).toContain('内含手办')
    expect(error).toHaveBeenCalledWith('获取盲盒商品列表失败', expect.anything())
  })

  it('closes only through its close mark', async () => {
    const wrapper = mountDetail({})
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})

describe('rules popup', () => {
  // Every request gets the same answer. Attaching to the body makes the popup reachable through
  // document, and props come last so that a case can start hidden.
  const mountRules = (answer: unknown, props: Record<string, unknown> = {}) => {
    const api = fakeApi({ '/api/common/get_agreement': () => answer })
    platform.httpRequest.mockImplementation(api.impl)
    return { api, wrapper: mount(RuleModal, { props: { show: true, ruleName: 'wxs_agreement', ...props }, attachTo: document.body }) }
  }

  it('shows the text under its title and asks it once, by name', async () => {
    const { api, wrapper } = mountRules(okBody({ title: '抽盒规则', content: '<p>每抽一件</p>' }))
    await flushPromises()
    expect(document.body.textContent).toContain('抽盒规则')
    expect(document.body.textContent).toContain('每抽一件')
    // Unlike the box goods list, reopening must reuse the loaded text, so the count of sent
    // requests stays at one.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(api.sent).toHaveLength(1)
    expect(api.sent[0].data).toEqual({ name: 'wxs_agreement' })
    wrapper.unmount()
  })

  it('falls back to "活动规则" without a title', async () => {
    const { wrapper } = mountRules(okBody({ content: '<p>x</p>' }))
    await flushPromises()
    expect(document.querySelector('.rule-modal__title')?.textContent).toBe('活动规则')
    wrapper.unmount()
  })

  it.each([['the title'], ['知道了']])('closes on a tap on %s', async (target) => {
    const { wrapper } = mountRules(okBody({ title: '抽盒规则', content: '' }))
    await flushPromises()
    // The first column is either the button's caption or a plain description, so it is mapped to a
    // selector here; both elements must emit close.
    const selector = target === '知道了' ? '.rule-modal__ok' : '.rule-modal__title'
    ;(document.querySelector(selector) as HTMLElement).click()
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })

  it('draws nothing while hidden', async () => {
    const { wrapper } = mountRules(okBody({ title: 'x', content: '' }), { show: false })
    await flushPromises()
    expect(document.querySelector('.rule-modal')).toBeNull()
    wrapper.unmount()
  })
})
