// The goods detail's bar and buy rules.
export const SOLID_BAR_FROM = 200
export const SOLID_BAR_COLOUR = 'rgba(17, 17, 17, 0.98)'

/** The bar's title once solid: the first 14 characters, "..." when longer. */
export function barTitle(title: string): string {
  const chars = Array.from(title)
  return chars.length > 14 ? `${chars.slice(0, 14).join('')}...` : title
}

/** A promoter may not buy: only `is_star` read as the number 0 passes. */
export function mayBuy(isStar: unknown): boolean {
  return (typeof isStar === 'number' || typeof isStar === 'string') && String(isStar).trim() !== '' && Number(isStar) === 0
}
