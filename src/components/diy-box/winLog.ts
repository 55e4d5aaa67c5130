// Texts of the DIY win log.

/** The chance a winner bought, as whole percent (halves upward): 0.125 reads "13%". */
export function probabilityText(probability: number): string {
  return `${Math.floor(Number((probability * 100).toFixed(6)) + 0.5)}%`
}
