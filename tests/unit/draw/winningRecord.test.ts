/*
 * Mounts the win-records popup and its line component on a faked platform and checks the shown
 * text, the grade colours and the requests sent. The popup is mounted already open and asks for
 * its records straight away, so a test installs its `fakeApi` answer on `platform.httpRequest`
 * before it calls `mountRecords`. Flushing promises then lets the reply reach the rendered list.
 * The request mock is shared by the tests and has to be cleared between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted because `vi.mock` is lifted above the imports and its factory reads `platform` while
 * those imports load; an ordinary const would not be initialised yet.
 */
const platform = vi.hoisted(() => ({ httpRequest: vi.fn(), showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// The real module is spread first, so the four fakes win over exports of the same name and the
// rest stays real.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import WinningRecord from '@/components/box/WinningRecord.vue'
import WinningRecordLine from '@/components/box/WinningRecordLine.vue'
import { gradeColor, normalizePrizeRecord } from '@/api/prizeRecord'
import { resetRequestState } from '@/api/request'
import { deferred, fakeApi, okBody } from './fakeApi'
import { popupStubs } from './stubs'

const RECORDS = '/api/prize_record/get_prize_records_base'

/**
 * `fields` is spread last and replaces whole keys without merging: `goods_data: {}` removes the
 * title as well as the image.
 */
const row = (n: number, fields: Record<string, unknown> = {}) => ({
  id: n,
  goods_id: 500 + n,
  member: { image: '', username: `玩家${n}` },
  odds_title: 'B赏',
  interval_count: n,
  goods_data: { title: `赏品${n}`, image: '' },
  ...fields,
})
/**
 * Ids start at 1, so `rows(3)` gives ids 1 to 3 and the names 玩家1 to 玩家3.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => row(i + 1))
const tabs = [
  { id: 0, title: '全部' },
  { id: 11, title: 'A赏' },
  { id: 12, title: 'B赏' },
]

/**
 * `props` comes after the defaults, so a test can override them, for example with `blindBoxId:
 * ''`.
 */
function mountRecords(props: Record<string, unknown> = {}) {
  return mount(WinningRecord, { props: { show: true, blindBoxId: 7, ...props }, global: { stubs: popupStubs } })
}

beforeEach(() => {
  resetRequestState()
  // Drops the recorded calls as well as the answer, so a check that nothing was asked counts only
  // its own test.
  platform.httpRequest.mockReset()
})

describe('record line', () => {
  it.each([
    ['a full record', row(1), ['玩家1', ' 抽出了', '"B赏"', '赏品1', '距上个X1发']],
    ['no winner name', row(2, { member: { image: '' } }), ['匿名用户']],
    ['no member at all', row(3, { member: null }), ['匿名用户']],
    ['no grade', row(4, { odds_title: '' }), ['"未知"']],
    ['no goods title', row(5, { goods_data: {} }), ['未知奖品']],
    ['no interval count', row(6, { interval_count: undefined }), ['距上个X0发']],
  ])('shows %s with its fallbacks', (_name, raw, texts) => {
    const text = mount(WinningRecordLine, { props: { record: normalizePrizeRecord(raw) } }).text()
    // Trimmed because the expected ' 抽出了' starts with a blank that the rendered text need not
    // have.
    for (const expected of texts) expect(text).toContain(expected.trim())
  })

  it.each([
    [{ id: 9, goods_id: 3 }, '9'],
    [{ goods_id: 3 }, '3'],
    [{}, '4'],
  ])('keys a row by id, else goods id, else position (%o)', (raw, key) => {
    // Position 4 is passed in each case but shows up only when both ids are missing. The key is a
    // string even though the ids are numbers.
    expect(normalizePrizeRecord(raw, 4).key).toBe(key)
  })
})

describe('grade colours', () => {
  it.each([
    ['', 'rgba(0,0,0,0.12)'],
    ['A赏', '#ff0000'],
    ['AB双赏', '#ff0000'],
    ['B赏', '#ffd800'],
    ['C赏', '#ff14ff'],
    ['F赏', '#999999'],
    ['隐藏款', '#C0C0C0'],
  ])('colours "%s" %s', (name, colour) => {
    // 'AB双赏' holds both letters and takes the colour of A, so A has to be matched before B.
    expect(gradeColor(name)).toBe(colour)
  })
})

describe('win records popup', () => {
  it('shows the latest 20 of a longer reply and says so', async () => {
    // The reply holds 25 rows although only 20 were asked for, so the cut to 20 has to happen on
    // the client.
    const api = fakeApi({ [RECORDS]: () => okBody({ list: rows(25), odds_tabs: tabs, total: 25 }) })
    platform.httpRequest.mockImplementation(api.impl)
    const wrapper = mountRecords()
    await flushPromises()
    expect(wrapper.findAll('.record-line')).toHaveLength(20)
    expect(wrapper.text()).toContain('仅展示最近20条数据')
    // The first request asks for grade 0, the id of the "全部" tab.
    expect(api.sent[0].data).toEqual({ blind_box_id: 7, odds_id: 0, page: 1, limit: 20 })
  })

  it.each([
    ['an empty list', () => okBody({ list: [], odds_tabs: tabs })],
    ['no list at all', () => okBody({ total: 3 })],
    ['a failure', () => ({ code: 0, msg: '服务繁忙', data: null })],
  ])('says "暂无记录" for %s', async (_name, answer) => {
    platform.httpRequest.mockImplementation(fakeApi({ [RECORDS]: answer }).impl)
    // Keeps error logging from the failure case out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mountRecords()
    await flushPromises()
    // The reply without a list still says `total: 3`; the rows shown must follow the list and not
    // that count.
    expect(wrapper.findAll('.record-line')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无记录')
  })

  it('asks nothing without a box id', async () => {
    platform.httpRequest.mockImplementation(fakeApi({}).impl)
    const wrapper = mountRecords({ blindBoxId: '' })
    await flushPromises()
    expect(platform.httpRequest).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('暂无记录')
  })

  it('colours the chosen tab, keeps it on refresh and starts over at grade 0 when reopened', async () => {
    const api = fakeApi({ [RECORDS]: () => okBody({ list: rows(2), odds_tabs: tabs }) })
    platform.httpRequest.mockImplementation(api.impl)
    const wrapper = mountRecords()
    await flushPromises()
    // Tabs follow the order of `tabs`, so index 1 is id 11, 'A赏', whose colour is #ff0000.
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[role="tab"]')[1].attributes('style')).toContain('color: #ff0000')
    await wrapper.find('.winning-record__refresh').trigger('click')
    await flushPromises()
    // The three requests are the load on mount, the tab click and the refresh, which must repeat
    // grade 11.
    expect(api.sent.map((req) => req.data.odds_id)).toEqual([0, 11, 11])

    // The same wrapper is closed and reopened, so the chosen grade would survive unless the popup
    // resets it.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(api.sent.at(-1)!.data.odds_id).toBe(0)
    expect(wrapper.findAll('[role="tab"]')[0].attributes('aria-selected')).toBe('true')
  })

  it('hides the grade tabs when asked to', async () => {
    platform.httpRequest.mockImplementation(fakeApi({ [RECORDS]: () => okBody({ list: rows(1), odds_tabs: tabs }) }).impl)
    const wrapper = mountRecords({ isShowOdd: false })
    await flushPromises()
    // The reply still carries three tabs, so their absence comes from the prop and not from
    // missing data.
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(0)
  })

  it('drops a late answer of the previous tab', async () => {
    const slowAll = deferred<unknown>()
    const api = fakeApi({
      // The first load of grade 0 has to answer at once, or there would be no tabs to click. When
      // "全部" is asked again, grade 11 has been asked too, so more than one request is recorded and
      // this one hangs on `slowAll`.
      [RECORDS]: (data) =>
        data.odds_id === 0 && api.sent.length > 1 ? slowAll.promise : okBody({ list: data.odds_id === 12 ? [row(9, { odds_title: 'B赏' })] : rows(3), odds_tabs: tabs }),
    })
    platform.httpRequest.mockImplementation(api.impl)
    const wrapper = mountRecords()
    await flushPromises()
    // Back to "全部" (slow), then on to "B赏" before it answers.
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    // No flush comes before this click, and grade 0 is still unanswered when grade 12 is asked.
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    // The late answer brings 15 rows and the current tab has one, 玩家9, so the row count shows
    // which answer won.
    slowAll.resolve(okBody({ list: rows(15), odds_tabs: tabs }))
    await flushPromises()
    expect(wrapper.findAll('.record-line')).toHaveLength(1)
    expect(wrapper.text()).toContain('玩家9')
  })

  it('closes on the close button', async () => {
    platform.httpRequest.mockImplementation(fakeApi({ [RECORDS]: () => okBody({ list: [] }) }).impl)
    const wrapper = mountRecords()
    // Clicked without waiting for the list, so closing must work while the records are still
    // loading.
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
