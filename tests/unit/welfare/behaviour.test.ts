/*
 * Drives the welfare API functions, the paged list, the room detail composable and three mounted
 * components over a faked platform, so a test decides when each request is answered and how. The
 * usual path is to start an action without awaiting it, flush so its request goes out, pick the
 * request by path with `http.open`, then answer or fail it and flush again before reading state.
 * The flush before `http.open` is needed, since the request does not exist until then. `http` is
 * shared by the whole file and renewed before each test, together with the platform fake, the
 * request state and localStorage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import
// instead of using the `platform` binding imported below. The real module is spread first and the
// fake second: a name in both comes from the fake, and the rest stays real.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))

import { flushPromises, mount } from '@vue/test-utils'
import { platform, resetPlatform } from '../support/platform'
import { fakeHttp, flush, ok } from '../support/http'
import { runInPage, pageEntry, providePage } from '../support/page'
import { resetRequestState } from '@/api/request'
import { createRoom, fetchRoomPage, hasUnsettledCreation, normalizeRoom, RoomStatus, settleCreation, type WelfareRoom } from '@/api/welfareRoom'
import { CONFIRMING_TEXT } from '@/api/orderKey'
import { rebateLogFetcher } from '@/api/welfareCenter'
import { usePagedList } from '@/hooks/usePagedList'
import { setStorage } from '@/platform/storage'
import { useRoomDetail } from '@/subpkg-home/pages/welfare-room/useRoomDetail'
import RulePopup from '@/components/common/RulePopup.vue'
import PwdModal from '@/components/welfare-room/PwdModal.vue'
import RankingList from '@/subpkg-home/pages/rankingList/rankingList.vue'

let http: ReturnType<typeof fakeHttp>

// The modules under test are loaded once for the file, so tokens, kept keys and request state
// would otherwise carry over from one test to the next. The new `http.impl` is installed after
// `resetPlatform`, so that the reset cannot undo it.
beforeEach(() => {
  resetPlatform()
  resetRequestState()
  localStorage.clear()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
})

const LIST = '/api/welfare_room/list'
/**
 * Ids count up from `first`: `rooms([0, 2])` gives id 1 with status 0 and id 2 with status 2.
 */
const rooms = (statuses: number[], first = 1) => statuses.map((status, n) => ({ id: first + n, status }))

/**
 * `tab` is a function, read on each fetch and each `keep` call, so a test can switch tabs on a
 * list that already exists. The cast to 'all' satisfies the type alone; the value sent is whatever
 * `tab()` returns.
 */
function roomList(tab: () => string) {
  return usePagedList<WelfareRoom>({
    fetchPage: (query) => fetchRoomPage({ ...query, selectType: tab() as 'all' }),
    normalize: normalizeRoom,
    // Closed rooms are dropped on the 'all' tab alone; under 'created' or 'joined' a room of any
    // status stays.
    keep: (room) => tab() !== 'all' || room.status === RoomStatus.Open,
  })
}

describe('the room list', () => {
  it('filters "全部房间" after the end test: a page with closed rooms does not end the list', async () => {
    const list = roomList(() => 'all')
    void list.reset()
    await flush()
    // Ten rooms arrive, seven of them with the open status 1. An end test that looked at the seven
    // kept rooms could take this for a short last page, although 23 rooms exist.
    http.open(LIST).answer(ok({ data: rooms([1, 1, 2, 1, 3, 1, 2, 1, 1, 1]), total: 23 }))
    await flushPromises()
    expect(list.items.value).toHaveLength(7)
    expect(list.finished.value).toBe(false)
    void list.loadMore()
    await flush()
    expect(http.open(LIST).data).toMatchObject({ page: 2, selectType: 'all' })
  })

  it('asks a failed page again instead of skipping it', async () => {
    const list = roomList(() => 'created')
    void list.reset()
    await flush()
    // Ten of 15 rooms leave one more page to ask for, and that is the page which fails below.
    http.open(LIST).answer(ok({ data: rooms(Array(10).fill(0)), total: 15 }))
    await flushPromises()
    void list.loadMore()
    await flush()
    http.open(LIST).answer({ code: 0, msg: '服务繁忙', data: null })
    await flushPromises()
    expect(list.status.value).toBe('error')
    // After an error, reaching the bottom acts as a retry. Had the page number moved on before the
    // failure, this request would ask for page 3 and the last five rooms would be lost.
    void list.reachBottom()
    await flush()
    expect(http.open(LIST).data.page).toBe(2)
  })

  it('a late failure of an older request leaves the newer list alone', async () => {
    let tab = 'joined'
    const list = roomList(() => tab)
    void list.reset()
    await flush()
    // The older request is picked up before the second reset, because afterwards two requests to
    // the same path are outstanding.
    const older = http.open(LIST)
    tab = 'created'
    void list.reset()
    await flush()
    http.open(LIST).answer(ok({ data: rooms([0, 2]), total: 2 }))
    await flushPromises()
    // The failure lands when the newer list is already complete with 2 of 2 rooms. Without a check
    // that the request is still the current one, it would turn 'done' into 'error'.
    older.fail('request:fail timeout')
    await flushPromises()
    expect(list.items.value.map((room) => room.id)).toEqual(['1', '2'])
    expect(list.status.value).toBe('done')
  })
})

describe('the rebate log', () => {
  // Each row gives the answer's body, the page asked for and whether the list should end there.
  it.each([
    ['without page or total_page it ends', { list: [{}] }, 1, true],
    ['one page of one ends at once', { list: [{}], page: 1, total_page: 1 }, 1, true],
    ['more pages go on', { list: [{}], page: 1, total_page: 3 }, 1, false],
  ])('%s', async (_, body, page, ended) => {
    const fetchLog = rebateLogFetcher()
    const answer = fetchLog({ page, limit: 10 })
    await flush()
    http.open('/api/daily_rebate/log').answer(ok(body))
    const result = await answer
    // The list has ended once `total_page` is no greater than the page asked: 1 <= 1 ends it, 3 <=
    // 1 does not. An answer with neither field must therefore still yield a `total_page` of at
    // most 1.
    expect(result.total_page <= page).toBe(ended)
  })

  it('follows the page the shop answered', async () => {
    const fetchLog = rebateLogFetcher()
    const first = fetchLog({ page: 1, limit: 10 })
    await flush()
    // Page 1 was asked for but the shop answers as page 2. The fetcher remembers that between
    // calls, so the next request goes out as page 3 even though the caller says 2. This makes a
    // fetcher stateful: each list needs its own.
    http.open('/api/daily_rebate/log').answer(ok({ list: [{}], page: 2, total_page: 5 }))
    await first
    void fetchLog({ page: 2, limit: 10 })
    await flush()
    expect(http.open('/api/daily_rebate/log').data).toMatchObject({ page: 3, page_size: 10 })
  })
})

describe('the room detail', () => {
  const ROUTE = '/subpkg-home/pages/welfare-room/room-detail'

  // No token is stored here, so a tap on join leads to the login page. The push sits behind a
  // timer, which is why the clock is faked and advanced by hand.
  it('queues one login push at most, and none once the page has hidden', async () => {
    vi.useFakeTimers()
    try {
      const page = runInPage(() => useRoomDetail(), ROUTE)
      page.result.readQuery({ id: '503', uid: '10001' })
      page.result.tapJoin()
      page.result.tapJoin()
      vi.advanceTimersByTime(600)
      expect(platform.navigateTo).toHaveBeenCalledTimes(1)
      // The return route is encoded as a whole; otherwise its `&uid=` would be read as a parameter
      // of the login page.
      expect(platform.navigateTo).toHaveBeenCalledWith({
        url: `/pages/login/login?redirect=${encodeURIComponent('/subpkg-home/pages/welfare-room/room-detail?id=503&uid=10001')}`,
      })
      // This tap queues a new push, and hiding the page must cancel it. Waiting 1000 ms is longer
      // than the 600 ms within which the first push fired, so an uncancelled one would show up as
      // a second call.
      page.result.tapJoin()
      page.hide()
      vi.advanceTimersByTime(1000)
      expect(platform.navigateTo).toHaveBeenCalledTimes(1)
      // The same check for a tap made after hiding, followed by the unload.
      page.result.tapJoin()
      page.unload()
      vi.advanceTimersByTime(1000)
      expect(platform.navigateTo).toHaveBeenCalledTimes(1)
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests waiting on a
      // clock that stands still.
      vi.useRealTimers()
    }
  })

  it('reloads the room when it comes back logged in, and reads "uid=undefined" as no sharer', async () => {
    const page = runInPage(() => useRoomDetail(), ROUTE)
    page.result.readQuery({ id: '503', uid: 'undefined' })
    expect(page.result.inviter.value).toBe('')
    // The token is stored after the query was read, so the page can notice the login only when it
    // is shown again.
    setStorage('qx_token', 'sbx1t1')
    page.show()
    await flush()
    expect(http.to('/api/welfare_room/detail')).toHaveLength(1)
    expect(page.result.loggedIn.value).toBe(true)
  })

  it('the password confirm joins once while a join is outstanding', async () => {
    setStorage('qx_token', 'sbx1t1')
    const page = runInPage(() => useRoomDetail(), ROUTE)
    page.result.readQuery({ id: '502' })
    page.result.confirmPassword('2468')
    // Both confirms run before the first request has gone out, so the guard has to be set
    // synchronously; one set on sending would let the second through.
    page.result.confirmPassword('2468')
    await flush()
    expect(http.to('/api/welfare_room/join')).toHaveLength(1)
    expect(page.result.joining.value).toBe(true)
    // A refusal must release `joining` as well, or the button would stay blocked.
    http.open('/api/welfare_room/join').answer({ code: 0, msg: '房间密码错误', data: null })
    await flushPromises()
    expect(page.result.joining.value).toBe(false)
    // Three digits are below the minimum of four. The check is on the last toast, as the refusal
    // before may have shown one of its own.
    page.result.confirmPassword('246')
    expect(platform.showToast).toHaveBeenLastCalledWith('请输入4-6位密码')
  })

  it('a join answered after the page closed shows no code toast', async () => {
    setStorage('qx_token', 'sbx1t1')
    const page = runInPage(() => useRoomDetail(), ROUTE)
    page.result.readQuery({ id: '503' })
    // The room is put in place directly, so the tap finds an open room without a detail request
    // having to be answered first.
    page.result.room.data.value = normalizeRoom({ id: 503, status: 1, activity_type: 1 })
    page.result.tapJoin()
    await flush()
    // The page closes between sending and answering. The join itself succeeds, but its toast would
    // appear over whatever page is showing by then.
    page.unload()
    http.open('/api/welfare_room/join').answer(ok({ join_sign_no: 'OH100001' }))
    await flushPromises()
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it('a join whose answer was lost says it is being confirmed, reads the room and says it was made; the key is kept per room', async () => {
    setStorage('qx_token', 'sbx1t1')
    const page = runInPage(() => useRoomDetail(), ROUTE)
    page.result.readQuery({ id: '502' })
    page.result.room.data.value = normalizeRoom({ id: 502, status: 1, have_password: 1 })
    page.result.confirmPassword('2468')
    await flush()
    const first = http.open('/api/welfare_room/join')
    expect(first.data).toMatchObject({ room_id: '502', room_password: '2468' })
    // A broken connection leaves open whether the shop made the join, unlike a refusal with code
    // 0. The detail read that follows decides it: `has_joined: 1` is reported as success.
    first.fail('request:fail connection reset')
    await flush()
    expect(platform.showToast).toHaveBeenCalledWith(CONFIRMING_TEXT)
    http.open('/api/welfare_room/detail').answer(ok({ id: 502, status: 1, has_joined: 1 }))
    await flushPromises()
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '加入成功', icon: 'success' })
    expect(page.result.current.value.has_joined).toBe(true)
    expect(page.result.showPassword.value).toBe(false)

    // Another room's join is another intent with its own key; the same room's lost join keeps its key.
    const other = runInPage(() => useRoomDetail(), ROUTE)
    other.result.readQuery({ id: '501' })
    other.result.room.data.value = normalizeRoom({ id: 501, status: 1 })
    other.result.tapJoin()
    await flush()
    const a = http.open('/api/welfare_room/join')
    a.fail('request:fail connection reset')
    await flush()
    // Here the detail says the join was not made, so the user may tap again. The repeat carries
    // the old key, which lets the shop recognise it as the same join should the first one arrive
    // after all.
    http.open('/api/welfare_room/detail').answer(ok({ id: 501, status: 1, has_joined: 0 }))
    await flushPromises()
    other.result.tapJoin()
    await flush()
    const b = http.open('/api/welfare_room/join')
    expect(b.data.idempotency_key).toBe(a.data.idempotency_key)
    expect(b.data.idempotency_key).not.toBe(first.data.idempotency_key)
  })

  it('a refusal reloads the room: one joined elsewhere reads as joined', async () => {
    setStorage('qx_token', 'sbx1t1')
    const page = runInPage(() => useRoomDetail(), ROUTE)
    page.result.readQuery({ id: '502' })
    page.result.room.data.value = normalizeRoom({ id: 502, status: 1, have_password: 1 })
    page.result.confirmPassword('2468')
    await flush()
    http.open('/api/welfare_room/join').answer({ code: 0, msg: '您已加入该房间', data: null })
    await flush()
    // The reload is already running before the detail is answered: the refusal itself sets it off.
    expect(page.result.room.loading.value).toBe(true)
    http.open('/api/welfare_room/detail').answer(ok({ id: 502, status: 1, has_joined: 1 }))
    await flushPromises()
    expect(page.result.current.value.has_joined).toBe(true)
    expect(page.result.showPassword.value).toBe(false)
  })

  it('the password box shows only the digits it will send', async () => {
    // The popup is attached to the body and looked up through `document`, which finds it even if
    // it renders outside the wrapper. Unmounting at the end matters, because a leftover popup
    // would match the same selectors in the next test.
    const wrapper = mount(PwdModal, { props: { show: true, title: '房间密码', confirmText: '确定' }, attachTo: document.body })
    await flushPromises()
    const input = document.querySelector('.pwd-modal__input') as HTMLInputElement
    // In the second pair the letters go first, leaving 1234567, and the cut to six digits then
    // gives 123456.
    for (const [typed, shown] of [['1234x', '1234'], ['12a3b4c567', '123456']]) {
      input.value = typed
      input.dispatchEvent(new Event('input'))
      await flushPromises()
      expect(input.value).toBe(shown)
    }
    ;(document.querySelector('.pwd-modal__confirm') as HTMLButtonElement).click()
    expect(wrapper.emitted('confirm')).toEqual([['123456']])
    wrapper.unmount()
  })

  it('the password popup does not confirm while busy', async () => {
    const wrapper = mount(PwdModal, { props: { show: true, busy: true, title: '房间密码', confirmText: '确定' }, attachTo: document.body })
    await flushPromises()
    ;(document.querySelector('.pwd-modal__confirm') as HTMLButtonElement).click()
    // `emitted` returns undefined, not an empty array, for an event that was never fired.
    expect(wrapper.emitted('confirm')).toBeUndefined()
    wrapper.unmount()
  })

  it('the rule popup shows a user\'s text as text in its plain-text mode', async () => {
    const wrapper = mount(RulePopup, { props: { show: true, ruleContent: '<img src=x onerror="alert(1)"><b>粗</b>', ruleTitle: '活动说明', plainText: true }, attachTo: document.body })
    await flushPromises()
    const content = document.querySelector('.rule-popup__content')!
    // Both halves are needed: no element was created from the markup, and the tags are still there
    // as readable characters instead of being stripped.
    expect(content.querySelector('img, b')).toBeNull()
    expect(content.textContent).toContain('<b>粗</b>')
    wrapper.unmount()
  })
})

describe('creating a room', () => {
  // U+202E and U+2066 are invisible characters that change the direction of the text after them.
  const form = { room_name: '\u202e房间', room_password: '1234', activity_intro: '介绍\u2066', lottery_condition: '2099-01-01 10:00:00' }
  const goods = [{ id: '1', goods_id: '7', goods_name: 'a', goods_value: '1', goods_data: {}, exchange_integral: 1 }]

  it('keeps a creation whose answer was lost and settles it with the same key and fields', async () => {
    setStorage('qx_token', 'sbx1t1')
    const made = createRoom(form, goods)
    await flush()
    const first = http.open('/api/welfare_room/create')
    // What others read carries no direction controls.
    expect(first.data).toMatchObject({ room_name: '房间', activity_intro: '介绍', room_type: '2', lottery_type: '2' })
    first.fail('request:fail connection reset')
    await expect(made).rejects.toThrow()
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(hasUnsettledCreation()).toBe(true)

    // `settleCreation` takes no arguments, so form, goods and key must all come from what
    // `createRoom` kept. Comparing the whole body below covers the key along with the fields.
    const settled = settleCreation()
    await flush()
    const again = http.open('/api/welfare_room/create')
    expect(again.data).toEqual(first.data)
    again.answer(ok(null))
    expect((await settled)?.ok).toBe(true)
    expect(hasUnsettledCreation()).toBe(false)
  })

  it('a changed form after a lost answer settles the earlier creation first, and makes no second room when it was made', async () => {
    setStorage('qx_token', 'sbx1t1')
    // Nothing awaits this promise, so the catch keeps its rejection from being reported as
    // unhandled.
    void createRoom(form, goods).catch(() => undefined)
    await flush()
    const first = http.open('/api/welfare_room/create')
    first.fail('request:fail connection reset')
    await flush()
    const reply = createRoom({ ...form, room_name: '改过的名字' }, goods)
    await flush()
    const earlier = http.open('/api/welfare_room/create')
    expect(earlier.data).toEqual(first.data)
    earlier.answer(ok(null))
    // `earlier: true` tells the caller that the room now made is the one from the first form, not
    // the renamed one. The two requests counted next are the lost one and its repeat; the changed
    // form is not sent.
    expect(await reply).toMatchObject({ ok: true, earlier: true })
    expect(http.to('/api/welfare_room/create')).toHaveLength(2)
  })
})

describe('the ranking', () => {
  it('never shows a late answer of the other period, and keeps counting down after a period ends', async () => {
    // Just the interval and the date are faked. Timeouts stay real, so awaiting `flushPromises`
    // can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    // The last moment of a day on the shop's clock (China, UTC+8).
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 5, 15, 59, 59, 999)))
    const entry = pageEntry('/subpkg-home/pages/rankingList/rankingList')
    // The page entry is provided by hand, so the page registers its hooks on it and the test can
    // fire unload itself further down.
    const wrapper = mount(RankingList, { global: { provide: providePage(entry) } })
    try {
      await flush()
      const daily = http.open('/api/Rank/get_rank_info')
      expect(daily.data).toMatchObject({ interval: 'daily', uid: 0 })
      // One millisecond is left, which rounds down to zero. A second later the next day is 999 ms
      // old, leaving a little over 23:59:59, so the countdown has started on the new period.
      expect(wrapper.find('.ranking__countdown').text()).toContain('00：00：00')
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(wrapper.find('.ranking__countdown').text()).toContain('23：59：59')

      await wrapper.findAll('.ranking__tabs [role="tab"]')[1].trigger('click')
      await flush()
      const weekly = http.open('/api/Rank/get_rank_info')
      expect(weekly.data.interval).toBe('weekly')
      weekly.answer(ok({ list: [{ userId: 2, nickname: '周', score: '9' }] }))
      await flushPromises()
      // The daily answer arrives last and has two rows against the weekly one's single row, so
      // either a replaced or a merged list would be noticed.
      daily.answer(ok({ list: [{ userId: 1, nickname: '日', score: '1' }, { userId: 3, nickname: '日2', score: '1' }] }))
      await flushPromises()
      expect(wrapper.findAll('.rank-row').map((row) => row.find('.rank-row__name').text())).toEqual(['周'])
      entry.hooks.unload.forEach((hook) => hook())
      // Checked before the unmount, so it is the unload hook that must have cleared the interval.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      wrapper.unmount()
      vi.useRealTimers()
    }
  })
})
