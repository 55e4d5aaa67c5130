// Splits a pasted text ("张三 13812345678 广东省深圳市南山区科技园1号") into its parts.
// Chinese characters here are those of the basic CJK block.
const CJK = '\\u4e00-\\u9fa5'

const MOBILE = /1[3-9]\d{9}/g
// As many characters as possible, but something must follow the name.
const NAME = new RegExp(`^([${CJK}]{2,4})(?=[\\s\\d${CJK}])`)
const PLACE_WORDS = ['省', '市', '区', '县', '镇', '村', '街道', '路', '街', '号', '栋', '单元', '室']
const PROVINCE = new RegExp(`[${CJK}]+?(?:省|自治区|特别行政区)`)
const CITY = new RegExp(`[${CJK}]+?(?:市|自治州|盟|地区)`)
const DISTRICT = new RegExp(`[${CJK}]+?(?:区|县|市|旗|自治县)`)
// Last characters dropped from a province before looking for it inside a city name.
const PROVINCE_ENDINGS = new Set(['省', '自', '治', '区', '特', '别', '行', '政'])

export interface ParsedAddress {
  name: string
  mobile: string
  province: string
  city: string
  area: string
  detailed: string
}

function removeFirst(text: string, part: string): string {
  return text.replace(part, '').trim()
}

/** The parts found in `input`; empty strings for parts not found. */
export function parseAddressText(input: string): ParsedAddress {
  let rest = input.trim()

  const mobiles = rest.match(MOBILE) ?? []
  const mobile = mobiles[0] ?? ''
  rest = rest.replace(MOBILE, '').trim()

  let name = ''
  const nameMatch = NAME.exec(rest)
  if (nameMatch && !PLACE_WORDS.some((word) => nameMatch[1].includes(word))) {
    name = nameMatch[1]
    rest = removeFirst(rest, name)
  }

  const province = PROVINCE.exec(rest)?.[0] ?? ''
  if (province) rest = removeFirst(rest, province)

  let city = ''
  const cityMatch = CITY.exec(rest)?.[0] ?? ''
  if (cityMatch) {
    const last = province.slice(-1)
    const provinceKey = PROVINCE_ENDINGS.has(last) ? province.slice(0, -1) : province
    // A city that repeats its province's name is taken for the district below.
    if (!province || !cityMatch.includes(provinceKey)) {
      city = cityMatch
      rest = removeFirst(rest, city)
    }
  }

  const area = DISTRICT.exec(rest)?.[0] ?? ''
  if (area) rest = removeFirst(rest, area)

  return { name, mobile, province, city, area, detailed: rest }
}
