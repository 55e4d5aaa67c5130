// Member-typed names shown to others: direction controls (embeddings, overrides,
// isolates, marks) would turn the text around them or hide what it says.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

/** The text without bidirectional controls, as a name shown to other members. */
export function dropBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '')
}
