// The invitation poster as an ordered list of elements on a canvas 750 wide.
// An element may place itself from the boxes drawn before it; `layoutPoster`
// runs those placements in order, so the layout is testable without a canvas.

import { withoutBidiControls } from '@/utils/bidi'

export const POSTER_WIDTH = 750

export interface Box {
  name: string
  startX: number
  startY: number
  endX: number
  endY: number
  width: number
  height: number
}

interface Base {
  name: string
  x: number
  y: number
  /** Coordinates from the box drawn last and all boxes drawn so far. */
  place?: (last: Box | undefined, boxes: Box[]) => { x: number; y: number }
}

export type PosterElement =
  | (Base & { kind: 'image'; src: string; width: number; height: number; radius: number; mode: 'widthFix' | 'aspectFill' })
  | (Base & { kind: 'rect'; width: number; height: number; radius: number; color: string })
  | (Base & { kind: 'qr'; text: string; size: number; centre: { src: string; size: number; radius: number; border: number; borderColor: string } })
  | (Base & { kind: 'text'; text: string; color: string; fontSize: number; bold: boolean; endsBefore?: string })

export interface PosterInput {
  /** Resolved cover path and its natural size. */
  cover: string
  coverWidth: number
  coverHeight: number
  /** Resolved avatar path, or "" (the cover then fills the circle). */
  avatar: string
  userName: string
  /** The text the QR code carries. */
  link: string
  /** The canvas height before this drawing (for the placements without a cover box). */
  canvasHeight: number
}

const find = (boxes: Box[], name: string) => boxes.find((box) => box.name === name)

/** Room kept between a text and the box it must end before. */
export const TEXT_GAP = 16
const ELLIPSIS = '…'

/** The text cut (with "…") to fit `maxWidth` at its font; whole characters, never half a surrogate pair. */
export function fitText(text: string, maxWidth: number, measure: (text: string) => number): string {
  if (measure(text) <= maxWidth) return text
  const chars = [...text]
  let keep = chars.length
  while (keep > 0 && measure(chars.slice(0, keep).join('') + ELLIPSIS) > maxWidth) keep--
  return keep > 0 ? chars.slice(0, keep).join('') + ELLIPSIS : ''
}

// The centre picture stays small enough for the code to read with the highest error correction.
export const QR_SIZE = 180
export const QR_CENTRE = { size: 44, radius: 8, border: 6, borderColor: '#ffffff' }

export function posterElements(input: PosterInput): PosterElement[] {
  const coverHeight = input.coverWidth > 0 ? (POSTER_WIDTH * input.coverHeight) / input.coverWidth : 0
  return [
    { kind: 'image', name: 'posterBackground', src: input.cover, x: 0, y: 0, width: POSTER_WIDTH, height: coverHeight, radius: 0, mode: 'widthFix' },
    {
      kind: 'qr',
      name: 'qcCode',
      text: input.link,
      size: QR_SIZE,
      x: 0,
      y: 0,
      centre: { src: input.avatar, ...QR_CENTRE },
      place: (_last, boxes) => {
        const bg = find(boxes, 'posterBackground')
        return bg ? { x: bg.endX - 230, y: bg.endY - 250 } : { x: POSTER_WIDTH - 230, y: input.canvasHeight - 250 }
      },
    },
    {
      kind: 'rect',
      name: 'avatarBorder',
      width: 124,
      height: 124,
      radius: 62,
      color: '#FFD67A',
      x: 0,
      y: 0,
      place: (_last, boxes) => {
        const bg = find(boxes, 'posterBackground')
        return bg ? { x: bg.startX + 80, y: bg.endY - 288 } : { x: 56, y: input.canvasHeight - 200 }
      },
    },
    {
      kind: 'image',
      name: 'avatar',
      src: input.avatar || input.cover,
      width: 112,
      height: 112,
      radius: 50,
      mode: 'aspectFill',
      x: 0,
      y: 0,
      place: (_last, boxes) => {
        const bg = find(boxes, 'posterBackground')
        return bg ? { x: bg.startX + 86, y: bg.endY - 282 } : { x: 64, y: input.canvasHeight - 194 }
      },
    },
    {
      kind: 'text',
      name: 'userNameText',
      // The name shown to others: plain text, kept left of the QR code so the code still reads.
      text: withoutBidiControls(input.userName),
      color: '#FFFFFF',
      fontSize: 30,
      bold: true,
      endsBefore: 'qcCode',
      x: 0,
      y: 0,
      place: (_last, boxes) => {
        const avatar = find(boxes, 'avatar')
        return avatar ? { x: avatar.endX + 16, y: avatar.startY + avatar.height / 2 } : { x: 64, y: input.canvasHeight - 80 }
      },
    },
  ]
}

export interface PlacedElement {
  element: PosterElement
  box: Box
}

/** Places every element in order; `measure` gives a text's width at its font. */
export function layoutPoster(elements: PosterElement[], measure: (text: string, fontSize: number) => number): PlacedElement[] {
  const boxes: Box[] = []
  return elements.map((element) => {
    const at = element.place ? element.place(boxes[boxes.length - 1], boxes) : { x: element.x, y: element.y }
    if (element.kind === 'text' && element.endsBefore) {
      const limit = find(boxes, element.endsBefore)
      const fontSize = element.fontSize
      if (limit) element = { ...element, text: fitText(element.text, limit.startX - TEXT_GAP - at.x, (text) => measure(text, fontSize)) }
    }
    const [width, height] =
      element.kind === 'qr' ? [element.size, element.size] : element.kind === 'text' ? [measure(element.text, element.fontSize), element.fontSize] : [element.width, element.height]
    // A text sits on its middle line: its box spans half its height either side.
    const startY = element.kind === 'text' ? at.y - height / 2 : at.y
    const box: Box = { name: element.name, startX: at.x, startY, endX: at.x + width, endY: startY + height, width, height }
    boxes.push(box)
    return { element: { ...element, ...at }, box }
  })
}

/** The drawn content's height: the lowest bottom edge of all boxes. */
export function contentHeight(placed: PlacedElement[]): number {
  return Math.max(0, ...placed.map((item) => item.box.endY))
}

/** The canvas height after a drawing, as the poster is exported. */
export function shrunkHeight(placed: PlacedElement[]): number {
  return Math.max(contentHeight(placed) - 20, 0)
}

/** A mobile number for the poster: 138****8000. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile.replace(/\d(?=\d{4})/g, '*')
}
