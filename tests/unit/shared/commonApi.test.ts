/*
 * Checks what the shared API wrappers send and how they pass on the server's answer. The wrappers
 * and the request client are real; only `httpRequest` and the toast and loading calls of the
 * platform are replaced. A test sets `answer` if the default won't do, calls a wrapper, and then
 * reads the recorded request through `lastSent` or looks at the toasts. Everything shared is set
 * back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({
  httpRequest: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

// The real platform is spread first and the four fakes after it, so the fakes win and the rest
// keeps working.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import * as api from '@/api/common'
import { resetRequestState } from '@/api/request'

interface Sent {
  url: string
  method: string
  data: Record<string, unknown>
  timeout: number
}

/**
 * The envelope the fake server returns. It is read when a request is made, so a test can replace
 * it at any time before its call.
 */
let answer: unknown = { code: 1, msg: '', data: { ok: true } }

/**
 * Reads the newest request; it fails if nothing has been sent yet in the test.
 */
function lastSent(): Sent {
  const calls = platform.httpRequest.mock.calls
  return calls[calls.length - 1][0] as Sent
}

beforeEach(() => {
  // Keeps what the request client remembers between calls from reaching the next test.
  resetRequestState()
  // `mockReset` also drops implementations, so `httpRequest` has to get its own again afterwards;
  // the other way round it would return nothing usable.
  for (const fn of Object.values(platform)) fn.mockReset()
  answer = { code: 1, msg: '', data: { ok: true } }
  platform.httpRequest.mockImplementation(() => ({
    promise: Promise.resolve({ statusCode: 200, data: answer }),
    abort: vi.fn(),
  }))
})

/**
 * Name, call, method, path and expected fields. The call is wrapped in a function so that it runs
 * inside the test, after `beforeEach`, and not while the table is built.
 */
type Case = [string, () => Promise<unknown>, string, string, Record<string, unknown>]

describe('shared endpoint wrappers', () => {
  it.each<Case>([
    ['getUserConsumptionLevel', () => api.getUserConsumptionLevel(), 'GET', '/api/member/get_user_consumption_level', {}],
    ['getUserInfo', () => api.getUserInfo(), 'GET', '/api/member/get_user_info', {}],
    ['getAgreement', () => api.getAgreement('privacy_policy'), 'POST', '/api/common/get_agreement', { name: 'privacy_policy' }],
    ['getDeliveryRule with a name', () => api.getDeliveryRule('flf_rule'), 'GET', '/api/common/get_agreement', { name: 'flf_rule' }],
    ['getDeliveryRule without a name', () => api.getDeliveryRule(), 'GET', '/api/common/get_agreement', { name: 'delivery_rule' }],
    ['getMyAddress', () => api.getMyAddress(), 'GET', '/api/member/my_address', {}],
    ['getBlindBoxByType without sort', () => api.getBlindBoxByType(1), 'POST', '/api/common/get_blind_box_by_type', { type: 1 }],
    [
      'getBlindBoxByType with sort',
      () => api.getBlindBoxByType(2, { sort_type: 'price', sort_order: 'asc' }),
      'POST',
      '/api/common/get_blind_box_by_type',
      { type: 2, sort_type: 'price', sort_order: 'asc' },
    ],
    [
      'getBlindBoxGoods passes the record through',
      () => api.getBlindBoxGoods({ blind_box_id: 7, zid: 3, source: 2, type: 1 }),
      'POST',
      '/api/common/get_blind_box_goods',
      { blind_box_id: 7, zid: 3, source: 2, type: 1 },
    ],
    ['getBlindBoxOdds', () => api.getBlindBoxOdds({ blind_box_id: 7 }), 'POST', '/api/common/get_blind_box_odds', { blind_box_id: 7 }],
    [
      'getActiveBoxDetails',
      () => api.getActiveBoxDetails({ boxid: 1, zid: 2, source: 3 }),
      'POST',
      '/api/blind_box/active_box_details',
      { boxid: 1, zid: 2, source: 3 },
    ],
    [
      'getSourceBoxGoods leaves absent fields out',
      () => api.getSourceBoxGoods({ blind_box_id: 4, source: 8, zid: undefined, uid: null }),
      'POST',
      '/api/blind_box/source_box_goods',
      { blind_box_id: 4, source: 8 },
    ],
    ['openBlindBox', () => api.openBlindBox({ order_no: 'NO1' }), 'POST', '/api/blind_box/open', { order_no: 'NO1' }],
    ['getTowerBoxDetail', () => api.getTowerBoxDetail({ box_id: 9 }), 'POST', '/api/blind_box/tower_box_detail', { box_id: 9 }],
    ['getTowerOrderDetail', () => api.getTowerOrderDetail({ box_id: 9 }), 'POST', '/api/blind_box/tower_order_detail', { box_id: 9 }],
    [
      'getPrizeRecordV2',
      () => api.getPrizeRecordV2({ page: 1, limit: 10, type: 1 }),
      'POST',
      '/api/order/get_prize_record_v2',
      { page: 1, limit: 10, type: 1 },
    ],
    ['getGeneral', () => api.getGeneral(), 'GET', '/api/common/get_general', {}],
    [
      'getWelfareRoomList',
      () => api.getWelfareRoomList({ page: 2, limit: 10, selectType: 'activity' }),
      'GET',
      '/api/welfare_room/list',
      { page: 2, limit: 10, selectType: 'activity' },
    ],
    ['getWelfareRoomDetail', () => api.getWelfareRoomDetail(5), 'GET', '/api/welfare_room/detail', { room_id: 5 }],
    [
      'getWelfareRoomWinners reads all winners in one page',
      () => api.getWelfareRoomWinners(5),
      'GET',
      '/api/prize_record/get_welfare_room_winners',
      { room_id: 5, limit: 1000 },
    ],
    ['getMySigns', () => api.getMySigns(5, 2), 'GET', '/api/welfare_room/my_signs', { room_id: 5, type: 2 }],
    ['getNewPeopleBox without a type', () => api.getNewPeopleBox(), 'GET', '/api/common/get_newPeople_box', { type: 4 }],
    ['getNewPeopleBox with a type', () => api.getNewPeopleBox(2), 'GET', '/api/common/get_newPeople_box', { type: 2 }],
    [
      'getJxGoodsList fills its defaults',
      () => api.getJxGoodsList({ page: 3 }),
      'GET',
      '/api/common/jx_goods_list',
      { page: 3, limit: 10, product_type: 2, pid: 0 },
    ],
    [
      'getJxGoodsList keeps given values',
      () => api.getJxGoodsList({ page: 1, limit: 100, product_type: 1, pid: 12 }),
      'GET',
      '/api/common/jx_goods_list',
      { page: 1, limit: 100, product_type: 1, pid: 12 },
    ],
    ['getPairMatchBoxGoods', () => api.getPairMatchBoxGoods(3), 'POST', '/api/blind_box/get_pair_match_box_goods', { box_id: 3 }],
    ['chooseWishGoods', () => api.chooseWishGoods(11, 3), 'POST', '/api/blind_box/choose_wish_goods', { goods_id: 11, box_id: 3 }],
    [
      'getBoxMatchGuaranteeGoods',
      () => api.getBoxMatchGuaranteeGoods(3),
      'POST',
      '/api/blind_box/box_match_guarantee_goods',
      { blind_box_id: 3 },
    ],
  ])('%s sends its method, path and fields', async (_name, call, method, path, fields) => {
    // The caller gets the `data` of the envelope, not the envelope with its `code` and `msg`.
    await expect(call()).resolves.toEqual({ ok: true })
    const sent = lastSent()
    expect(sent.method).toBe(method)
    expect(sent.url).toBe(path)
    // A wrapper without fields may send no data at all, which counts as an empty object.
    // `toStrictEqual` also rejects keys whose value is undefined, so an optional field that wasn't
    // given, such as `sort_type`, must be left out altogether.
    expect(sent.data ?? {}).toStrictEqual(fields)
  })

  // The wrapper renames fields: `phone` is sent as `mobile` and `code` as `captcha`, while
  // `share_ma` keeps its name. The answer has the token and member that a login returns.
  it('mobileLogin posts mobile, captcha and share_ma', async () => {
    answer = { code: 1, msg: '', data: { token: 'Bearer t1', member_data: { id: 1 } } }
    await api.mobileLogin({ phone: '13800000000', code: '1234', share_ma: 'SM1' })
    expect(lastSent()).toMatchObject({
      method: 'POST',
      url: '/api/login/mobile_login',
      data: { mobile: '13800000000', captcha: '1234', share_ma: 'SM1' },
    })
  })

  // 15000 ms is the base against which the longer limit of `openBlindBox` stands out.
  it('uses the default time-out for ordinary calls', async () => {
    await api.getGeneral()
    expect(lastSent().timeout).toBe(15000)
  })
})

describe('openBlindBox', () => {
  it('waits up to 60000 ms for the draw', async () => {
    await api.openBlindBox({ order_no: 'NO1' })
    expect(lastSent().timeout).toBe(60000)
  })

  // With `rawResponse` a code other than 1 neither rejects nor toasts; the caller gets the
  // envelope and judges the code itself. Passing options must not lose the wrapper's longer
  // time-out.
  it('keeps 60000 ms when the caller reads the whole envelope', async () => {
    answer = { code: 0, msg: '订单处理中', data: null }
    await expect(api.openBlindBox({ order_no: 'NO1' }, { rawResponse: true })).resolves.toEqual(answer)
    expect(lastSent().timeout).toBe(60000)
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  // 60000 is only a default: a time-out in the caller's options replaces it.
  it('takes the time-out a caller gives', async () => {
    await api.openBlindBox({ order_no: 'NO1' }, { timeout: 5000 })
    expect(lastSent().timeout).toBe(5000)
  })
})

describe('failures', () => {
  it('reach the caller with the server text, which the client has toasted', async () => {
    // Code 0 makes the call reject even though the HTTP status is 200. The `msg` becomes both the
    // error's message and the toast's title.
    answer = { code: 0, msg: '协议不存在', data: null }
    await expect(api.getAgreement('user_agreement')).rejects.toThrow('协议不存在')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '协议不存在', duration: 2000 })
  })

  // Only the toast is held back. The promise still rejects with the server text, so the caller has
  // to catch it.
  it('getPairMatchBoxGoods keeps quiet so the game can say its own text', async () => {
    answer = { code: 0, msg: '盒子不存在', data: null }
    await expect(api.getPairMatchBoxGoods(1)).rejects.toThrow('盒子不存在')
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  // Both calls are checked, since an indicator that is shown but not hidden would stay on the
  // screen.
  it('chooseWishGoods shows the loading indicator while it runs', async () => {
    await api.chooseWishGoods(1, 2)
    expect(platform.showLoading).toHaveBeenCalled()
    expect(platform.hideLoading).toHaveBeenCalled()
  })
})

describe('getPrizeRecordV2 task key', () => {
  it('aborts the pending call of the same key', async () => {
    const abort = vi.fn()
    // Serves the first request only, with a promise that never settles, so that it is still
    // pending when the second starts. The second falls back to the implementation from
    // `beforeEach`, which has its own `abort`; the single call counted below is therefore that of
    // the first request.
    platform.httpRequest.mockImplementationOnce(() => ({ promise: new Promise(() => {}), abort }))
    // Not awaited, because this promise is left pending and the test would hang.
    void api.getPrizeRecordV2({ page: 1, limit: 10 }, { taskKey: 'backpack' })
    await api.getPrizeRecordV2({ page: 1, limit: 10 }, { taskKey: 'backpack' })
    expect(abort).toHaveBeenCalledTimes(1)
  })
})
