// Which shelf the backpack opens on when another screen sends the user there.
// A tab switch carries no query, so the wish is kept here until the backpack shows.

/** 0 赏柜, 1 宝箱, 2 保险柜. */
export type BackpackShelf = 0 | 1 | 2

export const BOXES_SHELF: BackpackShelf = 1

let wanted: BackpackShelf | undefined

/** The backpack's next showing opens on this shelf. */
export function openBackpackOn(shelf: BackpackShelf): void {
  wanted = shelf
}

/** The shelf asked for since the last showing, once. */
export function takeBackpackShelf(): BackpackShelf | undefined {
  const shelf = wanted
  wanted = undefined
  return shelf
}
