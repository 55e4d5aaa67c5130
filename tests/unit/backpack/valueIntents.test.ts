/*
 * Checks posts that must not take effect twice when their answer is lost: a gift, a gift code and
 * a re-draw. Each runs through the same three scenarios from a table, and a repeated request must
 * carry the same idempotency key and the same fields. An intent stays unsettled until the shop
 * answers, and it is settled before another one may go out. The last two groups check where paged
 * lists end, for the give page and for the re-draw list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The support module is imported inside the factory because vi.mock runs before the ordinary
// imports have been evaluated.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))

import { platform, resetPlatform } from '../support/platform'
import { fakeHttp, flush } from '../support/http'
import { runInPage } from '../support/page'
import { resetRequestState } from '@/api/request'
import { givePrizes } from '@/api/give'
import { redeemGiftCode, redeemKey } from '@/api/giftCode'
import { createIntentPost, unsettledFields, type IntentFields, type IntentPost } from '@/api/orderKey'
import { getRedrawPrizes, redrawEndRule, redrawKey, redrawPrize } from '@/api/itemCard'
import { CONFIRMING_TEXT, EARLIER_INTENT_TEXT, createOrderKey } from '@/api/orderKey'
import { usePagedList } from '@/hooks/usePagedList'
import { allPrizeRows } from '@/subpkg-backpack/pages/give/giveSelection'

let http: ReturnType<typeof fakeHttp>

beforeEach(() => {
  resetPlatform()
  resetRequestState()
  // Storage is shared by the tests of a file, so anything one test leaves there would be found by
  // the next.
  localStorage.clear()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
})

/**
 * showToast is called with either a plain string or an options object, so both are brought down to
 * their text.
 */
const toasts = () => platform.showToast.mock.calls.map(([options]) => (typeof options === 'string' ? options : options.title))

const GIVE = '/api/order/prize_give'
const CDKEY = '/api/member/cdkey'
const REDRAW = '/api/order/redraw_prize'

// Each value post of these pages, as the page sends it: its path, the fields of one intent, a second intent.
const intents: { name: string; path: string; make: () => IntentPost<null>; one: IntentFields; other: IntentFields; sent: (data: Record<string, unknown>) => unknown[] }[] = [
  {
    name: 'a gift',
    path: GIVE,
    // Each call builds a new keeper for the scope 'give', which is how a test imitates the page
    // being opened again. The same key object goes to the intent post and to the request, so both
    // work with one idempotency key. With recheckMs at 0 the repeat needs no real waiting time.
    make: () => {
      const key = createOrderKey('give')
      return createIntentPost(key, (fields) => givePrizes({ id: fields.id, receive_uid: fields.receive_uid }, key), { recheckMs: 0 })
    },
    one: { id: '11,12', receive_uid: '10003' },
    other: { id: '13', receive_uid: '10003' },
    sent: (data: Record<string, unknown>) => [data.id, data.receive_uid],
  },
  {
    name: 'a gift code',
    path: CDKEY,
    // The key comes from the module here, so two calls of make share it and only the intent post
    // around it is new.
    make: () => createIntentPost(redeemKey, (fields) => redeemGiftCode(fields.kahao), { recheckMs: 0 }),
    one: { kahao: ' LUMO2025' },
    other: { kahao: 'SPRING' },
    sent: (data: Record<string, unknown>) => [data.kahao],
  },
  {
    name: 'a re-draw',
    path: REDRAW,
    make: () => createIntentPost(redrawKey, (fields) => redrawPrize(fields.cardId, fields.prizeId), { recheckMs: 0 }),
    one: { cardId: '7', prizeId: '900001' },
    other: { cardId: '7', prizeId: '900002' },
    // The request names differ from the intent's: cardId goes out as card_id and prizeId as id.
    // Reading them through sent lets one scenario serve all three posts.
    sent: (data: Record<string, unknown>) => [data.card_id, data.id],
  },
]

describe.each(intents)('$name whose answer is lost', ({ path, make, one, other, sent }) => {
  it('says it is being confirmed, never that the network failed, and asks again with the same key', async () => {
    // Not awaited yet, since the outcome settles only once the shop has answered the repeated
    // request.
    const outcome = make().send(one)
    await flush()
    http.open(path).fail('request:fail timeout')
    await flush()
    // The second flush gives the repeated request time to go out; the next open call is that
    // repeat, not the first request.
    await flush()
    expect(toasts()).toEqual([CONFIRMING_TEXT])
    // Code 1 settles the intent as done, and earlier is false because the answer belongs to the
    // intent this call was given.
    http.open(path).answer({ code: 1, msg: '已完成', data: null })
    expect(await outcome).toMatchObject({ status: 'done', earlier: false })
    const [first, second] = http.to(path)
    expect(second.data.idempotency_key).toBe(first.data.idempotency_key)
    expect(toasts()).not.toContain('网络请求失败，请检查网络')
    // Answered: the intent has ended.
    expect(unsettledFields(createOrderKey(path === GIVE ? 'give' : path === CDKEY ? 'gift-code' : 'redraw'))).toBeUndefined()
  })

  it('opened again with it unsettled: says so, sends the same fields with the same key, answers what the shop said', async () => {
    const lost = make().send(one)
    await flush()
    http.open(path).fail('request:fail timeout')
    await flush()
    await flush()
    // The repeat is lost too. The outcome is then 'unknown', not refused, since the shop may have
    // carried out the request.
    http.open(path).fail('request:fail timeout')
    expect(await lost).toMatchObject({ status: 'unknown' })

    // The page opened again (a reload): a new keeper of the same scope.
    platform.showToast.mockClear()
    const settled = make().settleEarlier()
    await flush()
    expect(toasts()).toEqual([EARLIER_INTENT_TEXT])
    const replay = http.open(path)
    // Compared with the first request actually sent, not with the fields in the table, so any
    // tidying of the fields on the way does not matter.
    expect(sent(replay.data)).toEqual(sent(http.to(path)[0].data))
    expect(replay.data.idempotency_key).toBe(http.to(path)[0].data.idempotency_key)
    // Code 0 is a refusal, but it is still an answer. It ends the intent, so the next
    // settleEarlier has nothing to do and gives undefined.
    replay.answer({ code: 0, msg: '已处理过', data: null })
    expect(await settled).toMatchObject({ status: 'refused', earlier: true, reply: { msg: '已处理过' } })
    expect(await make().settleEarlier()).toBeUndefined()
  })

  it('another intent while one is unsettled settles the earlier one first and sends nothing new', async () => {
    const lost = make().send(one)
    await flush()
    http.open(path).fail('request:fail timeout')
    await flush()
    await flush()
    http.open(path).fail('request:fail timeout')
    await lost

    // The caller asks for the other intent, but the request that goes out carries the first one's
    // fields.
    const next = make().send(other)
    await flush()
    const call = http.open(path)
    expect(sent(call.data)).toEqual(sent(http.to(path)[0].data))
    call.answer({ code: 1, msg: 'ok', data: null })
    // earlier: true tells the caller that this result is not for the fields it just passed; those
    // have not been sent.
    expect(await next).toMatchObject({ status: 'done', earlier: true })
    // Two lost requests and one replay make three. A fourth would mean the new intent had gone out
    // as well.
    expect(http.to(path)).toHaveLength(3)
  })
})

describe('the give page offers every prize', () => {
  const rows = (n: number, from = 1) => Array.from({ length: n }, (_, k) => ({ id: from + k, ids: [from + k] }))
  // The last two numbers are the pages asked and the rows held. A total ends the loop once it is
  // reached, 10 + 10 + 7 = 27, without an extra empty request. In the last case 10 of 40 rows
  // arrive and then an empty page, which must end the loop or it would go on asking.
  it.each([
    ['a total of 27 over three pages', [{ list: rows(10), total: 27 }, { list: rows(10, 11), total: 27 }, { list: rows(7, 21), total: 27 }], 3, 27],
    ['no total: a short page ends it', [{ list: rows(10) }, { list: rows(4, 11) }], 2, 14],
    ['no total and full pages: an empty page ends it', [{ list: rows(10) }, { list: rows(10, 11) }, { list: [] }], 3, 20],
    ['a total never reached: an empty page ends it', [{ list: rows(10), total: 40 }, { list: [], total: 40 }], 2, 10],
  ])('%s', async (_name, pages, asked, held) => {
    // Pages are numbered from 1 and the array from 0.
    const fetchPage = vi.fn((page: number) => Promise.resolve(pages[page - 1]))
    const { list } = await allPrizeRows(fetchPage)
    expect(fetchPage).toHaveBeenCalledTimes(asked)
    expect(list).toHaveLength(held)
  })
})

describe('the re-draw list', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, k) => ({ id: k + 1, goods_data: { title: `赏品${k + 1}` } }))
  // A full bare array ends the list here, although ten rows would fill a page. Only a count above
  // the rows held, such as 25 against 10, leaves the status at 'idle' for a further page.
  it.each([
    ['a bare array of 10 rows ends after that page', [rows(10)], 'done'],
    ['a list of 10 with a count of 25 asks further', [{ list: rows(10), count: 25 }], 'idle'],
  ])('%s', async (_name, pages, status) => {
    const { result } = runInPage(() => usePagedList({ fetchPage: getRedrawPrizes, endRule: redrawEndRule }))
    // Awaiting this at once would hang, because the answer is given a few lines further down.
    const loading = result.reset()
    await flush()
    const call = http.open('/api/order/get_prize_record_v2')
    expect(call.data).toMatchObject({ page: 1, in_safe_box: 0, goods_source_type: '0', except_box_type: '4,1,10' })
    call.answer({ code: 1, msg: '', data: pages[0] })
    await loading
    expect(result.status.value).toBe(status)
    expect(result.items.value).toHaveLength(10)
  })
})
