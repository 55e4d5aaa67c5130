// Provinces, cities and districts for the three-column picker, built from
// @vant/area-data (the same names the shop stores) and loaded on first use.

export interface RegionCity {
  name: string
  area: string[]
}

export interface RegionProvince {
  name: string
  city: RegionCity[]
}

export type RegionTable = RegionProvince[]

/** Selected row of each column: province, city, district. */
export type RegionIndexes = [number, number, number]

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

function byCode(list: Record<string, string>): [string, string][] {
  return Object.entries(list).sort(([a], [b]) => a.localeCompare(b))
}

/** Six-digit codes: two for the province, two more for the city. */
export function buildRegionTable(list: AreaList): RegionTable {
  const counties = byCode(list.county_list)
  const cities = byCode(list.city_list)
  return byCode(list.province_list).map(([provinceCode, provinceName]) => ({
    name: provinceName,
    city: cities
      .filter(([code]) => code.slice(0, 2) === provinceCode.slice(0, 2))
      .map(([cityCode, cityName]) => ({
        name: cityName,
        area: counties.filter(([code]) => code.slice(0, 4) === cityCode.slice(0, 4)).map(([, name]) => name),
      })),
  }))
}

let loading: Promise<RegionTable> | undefined

export function loadRegionTable(): Promise<RegionTable> {
  loading ??= import('@vant/area-data').then((module) => buildRegionTable(module.areaList)).catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}

/** The names of the three columns for a province and city index. */
export function regionColumns(table: RegionTable, indexes: RegionIndexes): [string[], string[], string[]] {
  const province = table[indexes[0]]
  const city = province?.city[indexes[1]]
  return [table.map((p) => p.name), province?.city.map((c) => c.name) ?? [], city?.area ?? []]
}

/** Indexes after turning one column: a province starts at its first city, a city at its first district. */
export function turnColumn(indexes: RegionIndexes, column: number, index: number): RegionIndexes {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [indexes[0], index, 0]
  return [indexes[0], indexes[1], index]
}

/** Indexes matching the names exactly, or undefined when the province or city is not in the table. */
export function alignRegion(table: RegionTable, province: string, city: string, area: string): RegionIndexes | undefined {
  const p = table.findIndex((entry) => entry.name === province)
  if (p < 0) return undefined
  const c = table[p].city.findIndex((entry) => entry.name === city)
  if (c < 0) return undefined
  return [p, c, Math.max(0, table[p].city[c].area.indexOf(area))]
}

export interface PickedRegion {
  province: string
  city: string
  area: string
}

/** The names at the indexes; undefined when the province or city is missing. */
export function pickRegion(table: RegionTable, indexes: RegionIndexes): PickedRegion | undefined {
  const province = table[indexes[0]]
  const city = province?.city[indexes[1]]
  if (!province || !city) return undefined
  return { province: province.name, city: city.name, area: city.area[indexes[2]] ?? '' }
}

/** The region as shown: the non-empty names joined by blanks. */
export function regionText(province: string, city: string, area: string): string {
  return [province, city, area].filter((part) => part !== '').join(' ')
}
