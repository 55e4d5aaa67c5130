/*
 * Pins down how raw room data becomes what the cards, the detail page and the join request use.
 * Loose answers from the shop go through `normalizeRoom` first, and the display functions then
 * turn status, prize type and time into labels, which the tables list value by value. Unknown
 * values are included on purpose, as they must fall back to something fixed. The last groups cover
 * the fields sent with a join and how prizes are identified.
 */
import { describe, expect, it } from 'vitest'
import { detailStatusLabel, listStatusLabel, normalizeRoom, samePrize, selectedRoomPrizeOf, type RoomWinnerGroup } from '@/api/welfareRoom'
import { formatHeatNumber } from '@/utils/amount'
import {
  detailTabs,
  drawRule,
  goodsCount,
  goodsValueText,
  groupGoodsNames,
  inviteTimeText,
  joinButton,
  levelBadge,
  winnerValueText,
} from '@/components/welfare-room/roomDisplay'
import { joinFields, roomReturnRoute } from '@/subpkg-home/pages/welfare-room/useRoomDetail'

describe('room cards', () => {
  it.each([
    [2, 3, '175'],
    [125, 4, '1.0w'],
    [0, 0, '0'],
    [12, 7, '995'],
  ])('%i participants and %i goods make the heat %s', (people, goods, heat) => {
    // The rows agree with 80 for each participant and 5 for each goods: 2 × 80 + 3 × 5 = 175 and
    // 12 × 80 + 7 × 5 = 995. From ten thousand on the number is shortened, so 125 × 80 + 4 × 5 =
    // 10020 reads 1.0w.
    expect(formatHeatNumber(people, goods)).toBe(heat)
  })

  it.each([
    [0, '审核中', '福利房审核中'],
    [1, '加入房间', '加入福利房'],
    [2, '未通过', '福利房审核未通过'],
    [3, '已开奖', '福利房已开奖'],
    [4, '已结束', '福利房已结束'],
    [9, undefined, undefined],
  ])('status %i reads %s on the card and %s on the detail', (status, list, detail) => {
    expect(listStatusLabel(status)).toBe(list)
    expect(detailStatusLabel(status)).toBe(detail)
  })

  it('reads participants and goods as lists even from an empty answer', () => {
    const room = normalizeRoom({})
    expect(room.participants).toEqual([])
    expect(room.goods_list).toEqual([])
    // Null and a string are both replaced by an empty list, so callers can loop without checking.
    expect(normalizeRoom({ participants: null, goods_list: 'x' }).goods_list).toEqual([])
  })

  it('keeps a goods without goods data for the count but not as a thumbnail', () => {
    const room = normalizeRoom({ goods: [{ goods_id: 1, goods_data: { image: 'a.png' } }, { goods_id: 2, goods_data: null }] })
    expect(room.goods).toHaveLength(2)
    // The second goods has no data and so a null image. It still counts as one of two, and the
    // thumbnails filter on that null.
    expect(room.goods.filter((goods) => goods.image !== null)).toHaveLength(1)
  })
})

describe('room detail', () => {
  it.each([
    [{ lottery_type: 1, lottery_condition: '50', lottery_time: '' }, '满50人开启'],
    [{ lottery_type: 2, lottery_condition: '2026-01-01 10:00:00', lottery_time: '01月01日 10:00' }, '开奖时间：01月01日 10:00'],
  ])('the draw rule %#', (room, text) => {
    // `lottery_condition` changes meaning with the type: for 1 it is the number of people needed,
    // for 2 a date, and then the ready-made `lottery_time` is shown instead.
    expect(drawRule(room)).toBe(text)
  })

  it.each([
    [0, ['赠品列表']],
    [1, ['赠品列表', '参与用户']],
    [2, ['赠品列表', '参与用户']],
    [3, ['赠品列表', '参与用户', '中奖名单']],
    [4, ['赠品列表', '参与用户', '中奖名单']],
  ])('status %i offers the tabs %j', (status, labels) => {
    expect(detailTabs(status).map((tab) => tab.label)).toEqual(labels)
  })

  it.each([
    [{ status: 0, has_joined: false }, false, false, '加入福利房', false],
    [{ status: 0, has_joined: false }, true, false, '福利房审核中', true],
    [{ status: 1, has_joined: false }, true, false, '加入福利房', false],
    [{ status: 1, has_joined: false }, true, true, '加入中...', true],
    [{ status: 1, has_joined: true }, true, false, '已加入福利房', true],
    [{ status: 4, has_joined: true }, true, false, '福利房已结束', true],
    [{ status: 7, has_joined: false }, true, false, '活动已结束', true],
  ])('join button for %j, logged in %s, joining %s: %s', (room, loggedIn, joining, text, disabled) => {
    // Logged out, the button stays enabled even for a room under review, since the tap leads to
    // the login. Logged in, a closed status wins over having joined: status 4 with `has_joined`
    // reads as ended. An unknown status, such as 7, gets a general text and is disabled.
    expect(joinButton(room, loggedIn, joining)).toEqual({ text, disabled })
  })

  it('counts the pieces of all goods, a missing stock as 0', () => {
    // The goods are built through `normalizeRoom`, so the missing stock is treated as it would be
    // in a real answer: 2 + 3 + 0 = 5.
    const goods = [2, 3, undefined].map((stock) => normalizeRoom({ goods_list: [{ stock }] }).goods_list[0])
    expect(goodsCount(goods)).toBe(5)
  })

  it.each([
    [30, 4, '30Zeph能'],
    [30, 3, '¥30Zeph钻'],
    [12.5, 1, '¥12.5Zeph能'],
    [8, 5, '¥8积分'],
    [8, 9, '¥8'],
  ])('a value of %s with prize type %i reads %s', (value, type, text) => {
    // Type 4 is the one row without the ¥ sign. An unknown type, here 9, keeps the sign and drops
    // the unit.
    expect(goodsValueText(value, type)).toBe(text)
  })

  it.each([
    ['一等奖', '#f76868'],
    ['二等奖', '#f2cf88'],
    ['特别三等', '#ffa2ff'],
    ['四等奖', '#8dd265'],
    ['五等奖', '#408fea'],
    ['参与奖', '#dededd'],
  ])('the level %s gets the badge starting %s', (name, colour) => {
    // 特别三等 shows that part of the name is enough for a match. A name without a known rank gets the
    // last colour.
    expect(levelBadge(name)).toContain(colour)
  })

  // `exchange_integral` is 20 and `goods_value` is 0, so the expected text shows which of the two
  // was read: type 1 takes the first, type 3 the second.
  const winner = (goods_name: string, prize_type = 1) => ({
    id: '1',
    user: { image: '', nickname: '' },
    sign_no: '',
    goods: { goods_name, image: '', prize_type, exchange_integral: 20, goods_value: 0 },
  })

  it('names a group\'s goods once each, in order, without empty names', () => {
    const group: RoomWinnerGroup = { prize_level_id: 0, prize_level_name: '', count: 4, list: [winner('A'), winner(''), winner('B'), winner('A')] }
    expect(groupGoodsNames(group)).toBe('A、B')
  })

  it.each([
    [1, '¥20Zeph能'],
    [3, '¥0Zeph钻'],
  ])('a prize card of type %i shows %s', (type, text) => {
    expect(winnerValueText(winner('A', type).goods)).toBe(text)
  })

  it.each([
    [0, '--'],
    // On the shop's clock: 01:07 UTC is 09:07 in China.
    [Date.UTC(2026, 0, 5, 1, 7) / 1000, '01-05 09:07'],
  ])('an invitation at %s shows %s', (seconds, text) => {
    // The time comes in seconds, hence the division by 1000 in the table. Zero means no time and
    // shows dashes instead of a date in 1970.
    expect(inviteTimeText(seconds)).toBe(text)
  })
})

describe('joining', () => {
  const plain = { id: '502', activity_type: 0 }
  const invitation = { id: '503', activity_type: 1 }

  it.each([
    ['a plain room never names an inviter', plain, '10001', '10002', undefined, { room_id: '502' }],
    ['an invitation room names the sharer', invitation, '10001', '10002', undefined, { room_id: '503', invite_uid: '10001' }],
    ['one\'s own link invites nobody', invitation, '10002', '10002', undefined, { room_id: '503' }],
    ['without a sharer nobody is named', invitation, '', '10002', undefined, { room_id: '503' }],
    ['the popup\'s password goes along', plain, '', '10002', '2468', { room_id: '502', room_password: '2468' }],
  ])('%s', (_, room, inviter, self, password, fields) => {
    // The sharer is named only in an invitation room, and only when there is one who is not the
    // user. `toEqual` treats a field set to undefined as absent, so this does not tell an omitted
    // field from an undefined one.
    expect(joinFields(room, inviter, self, password)).toEqual(fields)
  })

  it('comes back from the login to the same room and sharer', () => {
    expect(roomReturnRoute('503', '10001')).toBe('/subpkg-home/pages/welfare-room/room-detail?id=503&uid=10001')
    // Without a sharer the `uid` parameter is left out altogether, not sent empty.
    expect(roomReturnRoute('503', '')).toBe('/subpkg-home/pages/welfare-room/room-detail?id=503')
  })
})

describe('room prizes', () => {
  it('builds the chosen prize from the raw row, goods data as it came', () => {
    const row = { id: 11, goods_id: 7, exchange_integral: '70.4', goods_data: { title: '手办', price: '88.00', image: 'a.png', extra: 'kept' } }
    // Ids become strings and `exchange_integral` a number, while the price stays the string it
    // was. `goods_data` keeps even the field nobody here reads.
    expect(selectedRoomPrizeOf(row)).toEqual({
      id: '11',
      goods_id: '7',
      goods_name: '手办',
      goods_value: '88.00',
      goods_data: { title: '手办', price: '88.00', image: 'a.png', extra: 'kept' },
      exchange_integral: 70.4,
    })
  })

  it.each([
    [{ id: 1, goods_id: '2' }, { id: '1', goods_id: 2 }, true],
    [{ id: 1, goods_id: 2 }, { id: 3, goods_id: 2 }, false],
    [{ id: 1, goods_id: 2 }, { id: 1, goods_id: 3 }, false],
  ])('%j and %j are the same prize: %s', (a, b, same) => {
    // Ids are compared as text, so 1 and '1' match. Both the row id and the goods id must agree;
    // either one alone is not enough.
    expect(samePrize(a, b)).toBe(same)
  })
})
