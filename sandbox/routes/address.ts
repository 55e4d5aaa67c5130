/*
 * Keeps the postal addresses of all members in one shared table and serves the routes that list,
 * read, add, edit and delete them. Add and edit pass the body through `readAddress`, which gives
 * either the fields to store or a refusal text, before the table changes. Rows are looked up
 * together with the logged-in member's id, so another member's address id is answered as not
 * found. The routes answer with copies made by `view`, without `memberId`, while `findAddress` and
 * `addressesOf` hand out the stored rows themselves.
 */
import { Hono } from 'hono'
import { areaList } from '@vant/area-data'
import { table } from '../db'
import { fail, fields, intField, ok, requireLogin, type Env } from '../envelope'
import { once } from '../idempotency'

// Postal addresses per member. A save that carries an `idempotency_key` is done
// once: the same save again after a lost answer gets the first answer.
// Regions are checked against the same table the
// app's picker uses, so only names the picker can produce are stored.
interface StoredAddress {
  id: number
  memberId: number
  fullname: string
  mobile: string
  province: string
  city: string
  area: string
  detailed: string
  is_default: number
}

const MOBILE = /^1[3-9]\d{9}$/
const MAX_ADDRESSES = 20

/**
 * A county code holds its parents: the first two digits plus 0000 give the province, the first
 * four plus 00 the city, so 330106 looks up 330000 and 330100. A county with no entry for either
 * parent is left out, and an address there is refused.
 */
function regionNames(): Set<string> {
  const names = new Set<string>()
  const { province_list, city_list, county_list } = areaList
  for (const [code, county] of Object.entries(county_list)) {
    const province = province_list[`${code.slice(0, 2)}0000`]
    const city = city_list[`${code.slice(0, 4)}00`]
    if (province && city) names.add(`${province}|${city}|${county}`)
  }
  return names
}

const regions = regionNames()

interface AddressTable {
  rows: StoredAddress[]
  nextId: number
}

// Lives in the db's tables, so a sandbox reset empties it.
const addresses = () => table<AddressTable>('addresses', () => ({ rows: [], nextId: 5001 }))

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** Characters as a reader counts them: an emoji is one. */
function characters(value: string): number {
  return [...graphemes.segment(value)].length
}

function text(value: unknown): string {
  // Anything but text or a number becomes empty text, which the checks in `readAddress` then
  // refuse.
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** The checked fields of an add or edit, or the reason they are refused. */
function readAddress(input: Record<string, unknown>): Omit<StoredAddress, 'id' | 'memberId'> | string {
  const fullname = text(input.fullname)
  const mobile = text(input.mobile)
  const province = text(input.province)
  const city = text(input.city)
  const area = text(input.area)
  const detailed = text(input.detailed)
  if (!fullname) return '请填写收件人'
  if (characters(fullname) > 20) return '收件人姓名过长'
  if (!MOBILE.test(mobile)) return '手机号格式不正确'
  // The three names are tested as one key, so a real city under the wrong province is refused too.
  if (!regions.has(`${province}|${city}|${area}`)) return '所在地区不正确'
  if (!detailed) return '请填写详细地址'
  if (characters(detailed) > 100) return '详细地址过长'
  return { fullname, mobile, province, city, area, detailed, is_default: intField(input.is_default) === 1 ? 1 : 0 }
}

function view(row: StoredAddress) {
  const { id, fullname, mobile, province, city, area, detailed, is_default } = row
  return { id, fullname, mobile, province, city, area, detailed, is_default }
}

function ownRow(memberId: number, id: unknown): StoredAddress | undefined {
  // Ids are compared as text, so 5001 and "5001" find the same row; a missing id finds none.
  return addresses().rows.find((row) => row.memberId === memberId && String(row.id) === String(id))
}

function makeDefault(memberId: number, row: StoredAddress): void {
  // Compares by object identity, so `row` must be the stored object: a copy would clear the flag
  // on all the member's rows.
  for (const other of addresses().rows) if (other.memberId === memberId) other.is_default = other === row ? 1 : 0
}

/** The member's addresses, the default first. */
export function addressesOf(memberId: number): StoredAddress[] {
  // `filter` makes a new array, so sorting leaves the stored order alone. Rows with equal flags go
  // by ascending id.
  return addresses()
    .rows.filter((row) => row.memberId === memberId)
    .sort((a, b) => b.is_default - a.is_default || a.id - b.id)
}

export function findAddress(memberId: number, id: unknown): StoredAddress | undefined {
  return ownRow(memberId, id)
}

export const addressRoutes = new Hono<Env>()

addressRoutes.get('/api/member/my_address', requireLogin, (c) => ok(c, addressesOf(c.get('member').id).map(view)))

addressRoutes.get('/api/member/get_address', requireLogin, async (c) => {
  const { address_id } = await fields(c)
  const row = ownRow(c.get('member').id, address_id)
  return row ? ok(c, view(row)) : fail(c, '地址不存在')
})

addressRoutes.post('/api/member/add_address', requireLogin, once, async (c) => {
  const member = c.get('member')
  const input = readAddress(await fields(c))
  if (typeof input === 'string') return fail(c, input)
  if (addressesOf(member.id).length >= MAX_ADDRESSES) return fail(c, `最多保存${MAX_ADDRESSES}个地址`)
  const store = addresses()
  const row: StoredAddress = { ...input, id: store.nextId++, memberId: member.id }
  store.rows.push(row)
  if (row.is_default === 1) makeDefault(member.id, row)
  return ok(c, view(row), '添加成功')
})

addressRoutes.post('/api/member/edit_address', requireLogin, once, async (c) => {
  const member = c.get('member')
  const body = await fields(c)
  const row = ownRow(member.id, body.address_id)
  if (!row) return fail(c, '地址不存在')
  const input = readAddress(body)
  if (typeof input === 'string') return fail(c, input)
  // `input` has no id or `memberId`, so the row keeps both. Sending `is_default` 0 for the default
  // address leaves the member without one.
  Object.assign(row, input)
  if (row.is_default === 1) makeDefault(member.id, row)
  return ok(c, view(row), '修改成功')
})

addressRoutes.post('/api/member/delete_address', requireLogin, async (c) => {
  const member = c.get('member')
  const { address_id } = await fields(c)
  const row = ownRow(member.id, address_id)
  if (!row) return fail(c, '地址不存在')
  const store = addresses()
  // Deleting the default address does not promote another.
  store.rows = store.rows.filter((other) => other !== row)
  return ok(c, null, '删除成功')
})
