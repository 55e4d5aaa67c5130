// Paints placed poster elements on a 2D canvas. Pictures are loaded first, so
// the painting itself is synchronous and in order.
import type { PlacedElement } from './posterLayout'

/**
 * Resolves to undefined for a picture that cannot be had, and the painter then leaves it out. A
 * rejection instead fails the whole poster before anything is painted.
 */
export type ImageLoader = (src: string) => Promise<HTMLImageElement | undefined>

/**
 * Leaves the path current for the caller to fill or clip. The radius is capped at half the shorter
 * side, so 62 on a 124 square gives a full circle.
 */
function roundedPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2))
}

/** Draws a picture scaled to cover the box (crop-to-fill), clipped to its corners. */
function drawCover(ctx: CanvasRenderingContext2D, image: HTMLImageElement, x: number, y: number, w: number, h: number, r: number): void {
  // The larger ratio fills both sides and the overflow is cropped evenly. A 200×100 picture in a
  // 112×112 box gets scale 1.12, so a 100×100 piece is taken starting 50 from its left.
  const scale = Math.max(w / image.naturalWidth, h / image.naturalHeight)
  const sw = w / scale
  const sh = h / scale
  // A clip can only shrink, so without the save and restore every later element would be cut to
  // this box.
  ctx.save()
  roundedPath(ctx, x, y, w, h, r)
  ctx.clip()
  ctx.drawImage(image, (image.naturalWidth - sw) / 2, (image.naturalHeight - sh) / 2, sw, sh, x, y, w, h)
  ctx.restore()
}

async function qrModules(text: string): Promise<{ size: number; dark: (row: number, col: number) => boolean }> {
  // The encoder is fetched only when a poster is made.
  const { create } = await import('qrcode')
  // Level H tolerates the most damage, which lets the centre picture hide some modules.
  const code = create(text, { errorCorrectionLevel: 'H' })
  return { size: code.modules.size, dark: (row, col) => Boolean(code.modules.get(row, col)) }
}

/** The poster's white ground, drawn before anything else. */
export function paintBackground(ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height)
}

export async function paintPoster(ctx: CanvasRenderingContext2D, placed: PlacedElement[], load: ImageLoader): Promise<void> {
  // A set, so a source used twice, such as a cover standing in for the avatar, is loaded once.
  const sources = new Set<string>()
  for (const { element } of placed) {
    if (element.kind === 'image' && element.src) sources.add(element.src)
    if (element.kind === 'qr' && element.centre.src) sources.add(element.centre.src)
  }
  const images = new Map<string, HTMLImageElement | undefined>()
  await Promise.all([...sources].map(async (src) => images.set(src, await load(src))))
  // Only the first QR element's text is encoded; any further one would be drawn with the same
  // modules.
  const qrText = placed.find((item) => item.element.kind === 'qr')
  const qr = qrText && qrText.element.kind === 'qr' ? await qrModules(qrText.element.text) : undefined

  paintBackground(ctx)
  for (const { element, box } of placed) {
    if (element.kind === 'image') {
      const image = images.get(element.src)
      if (!image) continue
      if (element.mode === 'widthFix') ctx.drawImage(image, box.startX, box.startY, box.width, box.height)
      else drawCover(ctx, image, box.startX, box.startY, box.width, box.height, element.radius)
    } else if (element.kind === 'rect') {
      ctx.fillStyle = element.color
      roundedPath(ctx, box.startX, box.startY, box.width, box.height, element.radius)
      ctx.fill()
    } else if (element.kind === 'text') {
      if (!element.text) continue
      ctx.fillStyle = element.color
      ctx.font = `${element.bold ? 'bold ' : ''}${element.fontSize}px sans-serif`
      ctx.textAlign = 'left'
      ctx.textBaseline = 'middle'
      // Uses the element's y, the middle line, because box.startY lies half the font size above
      // it.
      ctx.fillText(element.text, box.startX, element.y)
    } else if (qr) {
      // White card with a quiet zone, then the modules, then the centre picture.
      const margin = 10
      ctx.fillStyle = '#ffffff'
      roundedPath(ctx, box.startX, box.startY, box.width, box.height, 12)
      ctx.fill()
      // With a 180 box and 33 modules a cell is 160 / 33, about 4.85. Rounding the drawn size up
      // to 5 overlaps neighbours, so no white seams show between them.
      const cell = (box.width - margin * 2) / qr.size
      ctx.fillStyle = '#000000'
      for (let row = 0; row < qr.size; row++) {
        for (let col = 0; col < qr.size; col++) {
          if (qr.dark(row, col)) ctx.fillRect(box.startX + margin + col * cell, box.startY + margin + row * cell, Math.ceil(cell), Math.ceil(cell))
        }
      }
      const centre = element.centre
      const picture = centre.src ? images.get(centre.src) : undefined
      if (picture) {
        // Size 44 with border 6 gives a 56 square, centred 62 inside a 180 box, with the picture
        // at 68.
        const outer = centre.size + centre.border * 2
        const ox = box.startX + (box.width - outer) / 2
        const oy = box.startY + (box.height - outer) / 2
        ctx.fillStyle = centre.borderColor
        roundedPath(ctx, ox, oy, outer, outer, centre.radius + centre.border / 2)
        ctx.fill()
        drawCover(ctx, picture, ox + centre.border, oy + centre.border, centre.size, centre.size, centre.radius)
      }
    }
  }
}
