/*
 * Checks the records that pass data between pages through localStorage: each has a fixed key and
 * can write, read and clear its value. Good values must survive a round trip, and stored text of
 * the wrong shape must read as undefined instead of reaching a page. The last block goes through
 * the login and backpack functions, which share the same keys as the records.
 */
import { describe, expect, it } from 'vitest'
import {
  backpackUser,
  deliveryUnits,
  goodsHandover,
  handover,
  inviterCode,
  roomDraft,
  roomPrizeChoice,
  storedMemberId,
  type Handover,
} from '@/api/handover'
import { getInviterCode, storeInviterCode } from '@/api/login'
import { backpackUserId, storeBackpackUser } from '@/api/backpack'

/**
 * The samples already have the field types that reading gives back, such as numbers for price and
 * text for a prize id, because the round trip compares with toEqual.
 */
const unit = { image: 'a.png', name: '手办', yunfei: 8, price: 59.9, goods_type: 1 }
const goods = { type: 1, id: '12', image: 'g.png', name: '盲盒', num: 1, price: 39, integral: 390, freight_value: 8, goods_type: 1, buyType: '2' }
const prize = { id: '5', goods_id: '31', goods_name: '徽章', goods_value: '9.9', goods_data: { image: 'p.png' }, exchange_integral: 99 }
const draft = { room_name: '周末福利', room_password: '', activity_intro: '来玩', lottery_condition: '1', goods_list: [prize] }

/**
 * These two go around the records to the raw text, so a test can plant text that write would not
 * produce.
 */
const stored = (key: string) => localStorage.getItem(key)
const put = (key: string, raw: string) => localStorage.setItem(key, raw)

describe('hand-over round trips', () => {
  it.each<[string, Handover<any>, unknown]>([
    ['qx_delivery_info', deliveryUnits, [unit, unit]],
    ['qx_goods_info', goodsHandover, goods],
    ['sj_share_ma', inviterCode, 'SM88'],
    ['user', backpackUser, { id: 77, is_star: 0 }],
    ['welfareSelectedGoods', roomPrizeChoice, [prize]],
    ['welfareFormData', roomDraft, draft],
  ])('%s reads back what was written and clears', (key, record, value) => {
    // The key is spelled out in the table, so renaming it in the code fails here; values already
    // stored under the old name would no longer be found.
    expect(record.key).toBe(key)
    expect(record.write(value)).toBe(true)
    expect(record.read()).toEqual(value)
    record.clear()
    expect(stored(key)).toBeNull()
    expect(record.read()).toBeUndefined()
  })
})

describe('foreign or corrupt values read as empty', () => {
  // All but one of these texts are valid JSON of the wrong shape, and the '"not json ["' row is a
  // JSON string whose content does not parse. The casts let records of different types share one
  // table.
  it.each<[string, Handover<unknown>, string]>([
    ['a delivery that is no list', deliveryUnits as Handover<unknown>, '{"image":"a"}'],
    ['goods without an id', goodsHandover as Handover<unknown>, '{"name":"x"}'],
    ['goods as a list', goodsHandover as Handover<unknown>, '[1,2]'],
    ['an empty inviter code', inviterCode as Handover<unknown>, '""'],
    ['an inviter code that is a record', inviterCode as Handover<unknown>, '{"a":1}'],
    ['a member copy without an id', backpackUser as Handover<unknown>, '{"nickname":"a"}'],
    ['a choice that is no list', roomPrizeChoice as Handover<unknown>, '"not json ["'],
    ['a draft that is a number', roomDraft as Handover<unknown>, '5'],
  ])('%s', (_, record, raw) => {
    put(record.key, raw)
    expect(record.read()).toBeUndefined()
  })

  // Each field is converted on its own: '8.5' becomes 8.5 and '1,299' becomes 1299. The null entry
  // is kept as a blank unit, so the list still has two entries, unlike the prize list below.
  it('reads loose delivery units field by field', () => {
    put('qx_delivery_info', JSON.stringify([{ image: 3, name: '手办', yunfei: '8.5', price: '1,299', goods_type: '2' }, null]))
    expect(deliveryUnits.read()).toEqual([
      { image: '3', name: '手办', yunfei: 8.5, price: 1299, goods_type: 2 },
      { image: '', name: '', yunfei: 0, price: 0, goods_type: 0 },
    ])
  })

  // The value is encoded twice, so one parse gives text and a second gives the list. The entry {
  // goods_id: 1 } has no id and is dropped, which leaves one prize.
  it('keeps the welfare choice readable when it was stored as JSON text, dropping entries that are no prize', () => {
    put('welfareSelectedGoods', JSON.stringify(JSON.stringify([prize, { goods_id: 1 }])))
    expect(roomPrizeChoice.read()).toEqual([prize])
  })

  // The stored '1' parses, so the error comes from the normaliser itself and read has to catch it.
  it('a normaliser that throws reads as empty', () => {
    const broken = handover('x_key', () => {
      throw new Error('bad')
    })
    put('x_key', '1')
    expect(broken.read()).toBeUndefined()
  })
})

describe('the callers of the hand-overs', () => {
  it.each([
    ['"SM1"', 'SM1'],
    ['42', '42'],
    ['""', null],
    [null, null],
  ])('the inviter code stored as %s is read as %j', (raw, code) => {
    // setItem would turn null into the text 'null', so the absent case skips the write.
    if (raw !== null) put('sj_share_ma', raw)
    expect(getInviterCode()).toBe(code)
  })

  it('the login page and the home page share one inviter key', () => {
    storeInviterCode('SM9')
    expect(JSON.parse(stored('sj_share_ma')!)).toBe('SM9')
  })

  // With nothing stored the two readers differ: backpackUserId gives 0 and storedMemberId gives
  // undefined. The first expectation therefore needs a store without the 'user' key.
  it('the backpack copy of the member feeds the stored member id', () => {
    expect([backpackUserId(), storedMemberId()]).toEqual([0, undefined])
    storeBackpackUser({ id: 'u7', nickname: 'a' })
    expect([backpackUserId(), storedMemberId()]).toEqual(['u7', 'u7'])
  })
})
