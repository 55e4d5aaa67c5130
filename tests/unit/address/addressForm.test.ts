/*
 * Checks the address form's rules apart from any page: validation, the fields sent, filling from
 * pasted text, the region picker and the cleaning of typed text. Pasted text goes through
 * `parseAddressText` and then `fillFromParsed`, which merges the result into a form that the same
 * checks judge afterwards. The picker functions share one table built from Vant's area data and
 * address it by three indexes, for province, city and district.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { checkAddressForm, emptyForm, fieldsToSend, fillFromParsed, textLength, typedText, type AddressForm } from '@/subpkg-user/pages/user/address/addressForm'
import { alignRegion, buildRegionTable, pickRegion, regionColumns, turnColumn, type RegionTable } from '@/components/address/regionTable'
import { parseAddressText } from '@/utils/addressParser'

/**
 * A complete form that passes the checks, so a test that spoils one field sees only that field's
 * problem.
 */
const filled = (parts: Partial<AddressForm> = {}): AddressForm => ({
  ...emptyForm(),
  fullname: '张三',
  mobile: '13812345678',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  detailed: '科技园1号',
  ...parts,
})

describe('address form checks, in the order the form is filled', () => {
  it.each<[string, Partial<AddressForm>, string]>([
    ['a blank name comes first even when all else is wrong too', { fullname: '  ', mobile: '1', area: '', detailed: '' }, '请输入收件人姓名'],
    ['a mobile with 10 digits', { mobile: '1381234567' }, '请输入正确手机号'],
    ['a mobile starting 12', { mobile: '12812345678' }, '请输入正确手机号'],
    ['a mobile with letters', { mobile: '1381234567a' }, '请输入正确手机号'],
    ['a mobile with blanks around it passes', { mobile: ' 13812345678 ' }, ''],
    ['no province', { province: '' }, '请选择所在地区'],
    ['no city (a city named like its province)', { city: '' }, '请选择所在地区'],
    ['no district (a city without districts)', { area: '' }, '请选择所在地区'],
    ['a blank street', { detailed: '   ' }, '请输入详细地址'],
    ['a complete form', {}, ''],
  ])('%s', (_case, parts, problem) => {
    // An empty string means no problem. The first row spoils several fields at once and expects
    // the name's message, which fixes the order of the checks.
    expect(checkAddressForm(filled(parts))).toBe(problem)
  })

  it('sends name, mobile and street trimmed and the region as it is', () => {
    // The blanks around the mobile pass the check above, so they have to be removed here before
    // sending.
    expect(fieldsToSend(filled({ fullname: ' 张三 ', mobile: ' 13812345678', detailed: ' 科技园1号 ', is_default: 1 }))).toEqual({
      fullname: '张三',
      mobile: '13812345678',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      detailed: '科技园1号',
      is_default: 1,
    })
  })
})

describe('filling the form from a paste', () => {
  it('counts name, mobile, region and street as four items', () => {
    // The region counts as one item although it fills three fields, so this paste gives 4 and not
    // 6.
    const { form, count, regionFound } = fillFromParsed(emptyForm(), parseAddressText('张三 13812345678 广东省深圳市南山区科技园路1号'))
    expect(count).toBe(4)
    expect(regionFound).toBe(true)
    expect(form).toMatchObject({ fullname: '张三', mobile: '13812345678', regionText: '广东省 深圳市 南山区', detailed: '科技园路1号' })
  })

  it('keeps what the user typed for the parts it did not find', () => {
    const typed = { ...emptyForm(), fullname: '李四', detailed: '旧地址', province: '北京市', city: '北京市', area: '朝阳区' }
    // Only a mobile is in this text, so the count is 1 and the other typed fields must survive.
    const { form, count } = fillFromParsed(typed, parseAddressText('13912345678'))
    expect(count).toBe(1)
    expect(form).toMatchObject({ fullname: '李四', mobile: '13912345678', detailed: '旧地址', province: '北京市', area: '朝阳区' })
  })

  it('sets all three region fields once any was found, emptying the missing ones', () => {
    const typed = { ...emptyForm(), province: '广东省', city: '深圳市', area: '南山区' }
    // The region is replaced as a whole: if the typed 深圳市 stayed where no city was found, the form
    // would mix two provinces. The emptied city then fails the check, so the user has to choose
    // again.
    const { form } = fillFromParsed(typed, parseAddressText('吉林省吉林市船营区解放路1号'))
    expect(form).toMatchObject({ province: '吉林省', city: '', area: '吉林市', regionText: '吉林省 吉林市' })
    expect(checkAddressForm({ ...form, fullname: '张三', mobile: '13812345678' })).toBe('请选择所在地区')
  })
})

describe('region picker', () => {
  const table: RegionTable = buildRegionTable(areaList)

  it('lists provinces, the first province’s cities and its first city’s districts at start', () => {
    // Each column depends on the indexes before it: the cities belong to the chosen province and
    // the districts to the chosen city.
    const [provinces, cities, districts] = regionColumns(table, [0, 0, 0])
    expect(provinces[0]).toBe('北京市')
    expect(provinces).toContain('广东省')
    expect(cities).toEqual(['北京市'])
    expect(districts).toContain('朝阳区')
  })

  it.each<[string, [number, number, number], number, number, [number, number, number]]>([
    ['a new province starts at its first city and district', [3, 2, 5], 0, 7, [7, 0, 0]],
    ['a new city starts at its first district', [3, 2, 5], 1, 4, [3, 4, 0]],
    ['a district only moves itself', [3, 2, 5], 2, 1, [3, 2, 1]],
  ])('%s', (_case, start, column, index, expected) => {
    // `column` is the wheel that was turned and `index` its new position. Wheels to its right go
    // back to 0, because their old positions belong to another list and may lie beyond its end.
    expect(turnColumn(start, column, index)).toEqual(expected)
  })

  it('aligns to exact names and picks them back', () => {
    const indexes = alignRegion(table, '广东省', '深圳市', '南山区')!
    // Going from names to indexes and back must give the same names, which ties the two functions
    // to one table.
    expect(pickRegion(table, indexes)).toEqual({ province: '广东省', city: '深圳市', area: '南山区' })
  })

  it('leaves the picker where it was for a province or city not in the table', () => {
    // Names must match exactly: '广东' without its last character is not found. Undefined lets the
    // caller keep its current indexes.
    expect(alignRegion(table, '广东', '深圳市', '南山区')).toBeUndefined()
    expect(alignRegion(table, '广东省', '吉林市', '')).toBeUndefined()
  })

  it('takes the first district when the district is not in the city', () => {
    const indexes = alignRegion(table, '广东省', '深圳市', '不存在区')!
    // An unknown district is milder than an unknown city: province and city are still aligned, and
    // only the district falls back to 0.
    expect(indexes[2]).toBe(0)
  })

  it('gives an empty district for a city without districts and refuses an incomplete region', () => {
    // A hand-made table, so that the case of a city without districts does not depend on the area
    // data.
    const bare: RegionTable = [{ name: '某省', city: [{ name: '某市', area: [] }] }]
    expect(pickRegion(bare, [0, 0, 0])).toEqual({ province: '某省', city: '某市', area: '' })
    // City index 3 does not exist in this province, so there is no region to return.
    expect(pickRegion(bare, [0, 3, 0])).toBeUndefined()
  })
})

describe('typed text', () => {
  it.each([
    ['drops direction controls', '\u202E三张\u202C', 20, '三张'],
    ['drops isolates and marks', '\u2066张\u2069\u200F三', 20, '张三'],
    ['cuts by characters a reader sees', '😀😀😀', 2, '😀😀'],
    ['keeps a family emoji whole', 'a👨‍👩‍👧b', 2, 'a👨‍👩‍👧'],
  ])('%s', (_case, text, max, kept) => {
    // The limit counts what a reader sees as one character. The family emoji is three emoji held
    // together by zero-width joiners, so dropping those joiners along with the direction marks, or
    // cutting between them, would break it apart.
    expect(typedText(text, max)).toBe(kept)
  })

  it('counts an emoji as one, as the shop does', () => {
    // One family emoji and two characters give 3, while `length` would give 10.
    expect(textLength('👨‍👩‍👧张三')).toBe(3)
  })
})
