// Direction controls in member-typed text would let a typed "\u202E三张" show as "张三".
export const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

/** The text without direction controls: for what members type and others read. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '')
}
