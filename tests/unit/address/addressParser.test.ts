/*
 * Runs pasted address texts through parseAddressText and compares the whole six-field result for
 * each row. An expected record starts blank and names just the fields that should be filled, so
 * text landing in a wrong field fails the row. Several rows pin splits that a human reader would
 * make differently, so a change in the parser's matching order shows up here.
 */
import { describe, expect, it } from 'vitest'
import { parseAddressText, type ParsedAddress } from '@/utils/addressParser'

/**
 * Shared by the rows and never changed: parsed spreads it into a new object each time.
 */
const none: ParsedAddress = { name: '', mobile: '', province: '', city: '', area: '', detailed: '' }
/**
 * The later spread wins, so the given parts replace blanks and the other fields stay ''.
 */
const parsed = (parts: Partial<ParsedAddress>): ParsedAddress => ({ ...none, ...parts })

describe('paste parser', () => {
  // In the row with the longer digit run, 0086138123456789 is read as 0086 + 13812345678 + 9. The
  // middle becomes the mobile, and the leftovers close up to 00869 at the front of the street.
  it.each<[string, string, ParsedAddress]>([
    [
      'name, mobile, then province, city, district and street without blanks',
      '张三 13812345678 广东省深圳市南山区科技园路1号',
      parsed({ name: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', area: '南山区', detailed: '科技园路1号' }),
    ],
    [
      'text that begins with a city finds no name (its first characters hold 市)',
      '深圳市南山区科技园1号',
      parsed({ city: '深圳市', area: '南山区', detailed: '科技园1号' }),
    ],
    [
      'a name right before a province takes the province’s first two characters along',
      '张三广东省深圳市南山区科技园1号',
      parsed({ name: '张三广东', city: '省深圳市', area: '南山区', detailed: '科技园1号' }),
    ],
    ['only a mobile number', '13812345678', parsed({ mobile: '13812345678' })],
    [
      'a city named like its province is left for the district',
      '吉林省吉林市船营区解放路1号',
      parsed({ province: '吉林省', area: '吉林市', detailed: '船营区解放路1号' }),
    ],
    [
      'two mobile numbers: the first is kept, both are removed',
      '李四 13812345678 15900001111 北京市朝阳区建国路88号',
      parsed({ name: '李四', mobile: '13812345678', city: '北京市', area: '朝阳区', detailed: '建国路88号' }),
    ],
    [
      'a mobile number inside a longer run of digits',
      '王五 0086138123456789 上海市浦东新区世纪大道1号',
      parsed({ name: '王五', mobile: '13812345678', city: '上海市', area: '浦东新区', detailed: '00869 世纪大道1号' }),
    ],
    [
      'an autonomous region and prefecture',
      '赵六 13912345678 新疆维吾尔自治区伊犁哈萨克自治州伊宁市解放路1号',
      parsed({ name: '赵六', mobile: '13912345678', province: '新疆维吾尔自治区', city: '伊犁哈萨克自治州', area: '伊宁市', detailed: '解放路1号' }),
    ],
    [
      'a city holding an autonomous region’s name without its last character stays out',
      '赵六 内蒙古自治区内蒙古自治市某某区1号',
      parsed({ name: '赵六', province: '内蒙古自治区', area: '内蒙古自治市', detailed: '某某区1号' }),
    ],
    [
      'a special administrative region without a city',
      '陈七 香港特别行政区九龙油尖旺区弥敦道1号',
      parsed({ name: '陈七', province: '香港特别行政区', area: '九龙油尖旺区', detailed: '弥敦道1号' }),
    ],
    [
      'a long province at the start loses its first four characters to the name',
      '内蒙古自治区呼和浩特市新城区1号',
      parsed({ name: '内蒙古自', city: '治区呼和浩特市', area: '新城区', detailed: '1号' }),
    ],
    ['a name holding a place word is no name', '王小区 13812345678 朝阳路1号', parsed({ mobile: '13812345678', area: '王小区', detailed: '朝阳路1号' })],
    ['a name that ends the text is not found', '张三', parsed({ detailed: '张三' })],
    ['a name followed by a digit', '张三1栋2单元', parsed({ name: '张三', detailed: '1栋2单元' })],
    ['a number starting 12 is no mobile', '12812345678', parsed({ detailed: '12812345678' })],
    ['blanks around the text are trimmed', '   ', none],
  ])('%s', (_case, text, expected) => {
    // A field the parser leaves undefined does not equal '', so blanks have to be returned as
    // empty strings.
    expect(parseAddressText(text)).toEqual(expected)
  })
})
