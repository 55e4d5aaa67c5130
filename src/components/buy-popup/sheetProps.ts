/**
 * The item a purchase sheet sells, as its props: the plain sheet and the points
 * sheet both take these (the draw flow binds `sheetItem()` onto either).
 * Declare a sheet's props as `SheetItemProps` plus its own, with `sheetItemDefaults`.
 */
export interface SheetItemProps {
  show?: boolean
  mainImg?: string
  title?: string
  /** One draw in yuan; the whole order with `priceIsTotal`. */
  price?: number
  num?: number
  boxId?: string
  /** Coins (points) per yuan. */
  integral2Rmb?: number
  payExtra?: Record<string, unknown>
  /** What an unsettled purchase is kept under (the box); the pay path when "". */
  payScope?: string
}

export const sheetItemDefaults = {
  show: false,
  mainImg: '',
  title: '',
  price: 0,
  num: 1,
  boxId: '',
  integral2Rmb: 10,
  payExtra: () => ({}),
  payScope: '',
}
