// Text one member typed, shown to others: plain text without direction controls,
// which would let "gnp.exe" after a right-to-left override read "exe.png".
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

export function plainForOthers(text: string): string {
  return text.replace(BIDI_CONTROLS, '')
}
