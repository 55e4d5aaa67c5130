/*
 * Drives the win-record popup through paging, grade tabs and failures, with requests held open
 * until a test answers them. Opening the popup asks for page 1, scrolling to the end asks for the
 * next page, and choosing a tab starts again at page 1 with that grade. The assertions compare the
 * lines and footer on screen with the request data, because a wrong page or grade may show only in
 * the latter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))

import QJWinningRecord from '@/subpkg-home/pages/yiFanDetail/components/QJWinningRecord.vue'
import { resetRequestState } from '@/api/request'
import { fakeHttp, okBody } from '../support/http'
import { platform, resetPlatform } from '../support/platform'

const RECORDS = '/api/prize_record/get_prize_records_base'
const tabs = [
  { id: 0, title: '全部' },
  { id: 11, title: 'A赏' },
  { id: 12, title: 'B赏' },
]
/**
 * Ids run on from `from`, so pages built with separate ranges do not share a row id.
 */
const rows = (from: number, count: number, grade = 'B赏') =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, member: { username: `玩家${from + i}` }, odds_title: grade, goods_data: { title: '限定手办' } }))

let http: ReturnType<typeof fakeHttp>

/**
 * Passing props replaces the default box and number as a whole, which is how the tests without a
 * box id are set up.
 */
async function open(props: Record<string, unknown> = { blindBoxId: 7, currentXiang: 2 }) {
  const wrapper = mount(QJWinningRecord, { props: { show: true, ...props }, attachTo: document.body })
  await flushPromises()
  // Searched from document.body rather than the wrapper, and again on each call, so it finds the
  // popup wherever it is rendered in the document.
  const popup = () => document.body.querySelector('.qj-record__body') as HTMLElement
  const lines = () => [...popup().querySelectorAll('.record-line')].map((line) => line.textContent ?? '')
  const footer = () => popup().querySelector('.qj-record__foot')?.textContent ?? ''
  const answer = async (body: unknown) => {
    http.open(RECORDS).answer(body)
    await flushPromises()
  }
  const scrollToEnd = async () => {
    const view = popup().querySelector('.qj-record__scroll') as HTMLElement
    // The test DOM has no layout and would report sizes of 0. With these values 600 + 400 = 1000
    // puts the view exactly at its end. `configurable` allows a second scroll to define them again
    // on the same element.
    Object.defineProperties(view, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 400, configurable: true } })
    view.scrollTop = 600
    view.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  const tab = async (title: string) => {
    ;([...popup().querySelectorAll('[role="tab"]')].find((item) => item.textContent === title) as HTMLElement).click()
    await flushPromises()
  }
  return { wrapper, lines, footer, answer, scrollToEnd, tab }
}

beforeEach(() => {
  resetRequestState()
  resetPlatform()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
})

describe('numbered-box records', () => {
  it('asks every page with the same grade and box number, and ends at the total', async () => {
    const { lines, footer, answer, scrollToEnd, tab } = await open()
    await answer(okBody({ list: rows(1, 20, 'A赏'), odds_tabs: tabs, total: 30 }))
    await tab('B赏')
    // The total belongs to the grade: 30 for the first tab, 24 here. 20 rows and then 4 reach 24,
    // which ends the list.
    await answer(okBody({ list: rows(100, 20), odds_tabs: tabs, total: 24 }))
    await scrollToEnd()
    await answer(okBody({ list: rows(200, 4), total: 24 }))
    expect(lines()).toHaveLength(24)
    expect(footer()).toBe('没有更多了')
    const asked = http.to(RECORDS).map((call) => call.data)
    expect(asked).toEqual([
      { blind_box_id: 7, odds_id: 0, xiang_number: 2, page: 1, limit: 20 },
      { blind_box_id: 7, odds_id: 12, xiang_number: 2, page: 1, limit: 20 },
      { blind_box_id: 7, odds_id: 12, xiang_number: 2, page: 2, limit: 20 },
    ])
  })

  // Without a total the page size decides: 20 rows fill the limit, so more may follow, while 5
  // rows end the list.
  it('goes on past page 1 when the answer sends no total', async () => {
    const { lines, footer, answer, scrollToEnd } = await open()
    await answer(okBody({ list: rows(1, 20), odds_tabs: tabs }))
    expect(footer()).toBe('')
    await scrollToEnd()
    await answer(okBody({ list: rows(21, 5) }))
    expect(lines()).toHaveLength(25)
    expect(footer()).toBe('没有更多了')
  })

  it('never shows the old grade\'s rows after a tab switched while a next page loads', async () => {
    const { lines, answer, scrollToEnd, tab } = await open()
    await answer(okBody({ list: rows(1, 20, 'A赏'), odds_tabs: tabs, total: 50 }))
    await scrollToEnd()
    // Keeps hold of the page 2 request of the old grade, so it can be answered after the tab has
    // changed but before the new grade's first page arrives.
    const late = http.open(RECORDS)
    await tab('B赏')
    late.answer(okBody({ list: rows(21, 20, 'A赏'), total: 50 }))
    await flushPromises()
    await answer(okBody({ list: rows(100, 3), odds_tabs: tabs, total: 3 }))
    // Three lines, not 23: the late rows must neither be shown nor stay in front of the new ones.
    expect(lines()).toHaveLength(3)
    expect(lines().every((line) => line.includes('"B赏"'))).toBe(true)
  })

  it('asks a failed next page again on the next scroll', async () => {
    const { lines, answer, scrollToEnd } = await open()
    await answer(okBody({ list: rows(1, 20), odds_tabs: tabs, total: 40 }))
    await scrollToEnd()
    http.open(RECORDS).fail()
    await flushPromises()
    await scrollToEnd()
    await answer(okBody({ list: rows(21, 20), total: 40 }))
    expect(lines()).toHaveLength(40)
    // The page number moves on only after success. Had the failure counted, the retry would ask
    // for page 3 and rows 21 to 40 would be missing.
    expect(http.to(RECORDS).map((call) => call.data.page)).toEqual([1, 2, 2])
  })

  // An empty list with a total of 0 leaves the footer blank, while an answer without a list shows
  // the empty text. Both must show no lines.
  it.each([
    ['an empty first page with a total of 0', okBody({ list: [], odds_tabs: tabs, total: 0 }), ''],
    ['a first page without a list', okBody({ odds_tabs: tabs }), '暂无记录'],
  ])('%s shows the footer %j', async (_name, body, text) => {
    const { lines, footer, answer } = await open()
    await answer(body)
    expect(lines()).toHaveLength(0)
    expect(footer()).toBe(text)
  })

  it('shows the empty state when the first page fails', async () => {
    const { footer } = await open()
    http.open(RECORDS).fail()
    await flushPromises()
    expect(footer()).toBe('暂无记录')
  })

  // With neither a box id nor an order id there is nothing to ask for, so the popup must settle on
  // the empty state without waiting for an answer.
  it('without a box asks nothing and shows the empty state', async () => {
    const { footer } = await open({ blindBoxId: '', ooid: '' })
    expect(http.calls).toHaveLength(0)
    expect(footer()).toBe('暂无记录')
  })

  it('uses the order\'s box when no box id is given', async () => {
    await open({ ooid: '9' })
    expect(http.to(RECORDS)[0].data.blind_box_id).toBe('9')
  })
})
