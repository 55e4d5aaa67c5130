/*
 * Checks the picture path from picked file to upload answer, then the geometry and text of the
 * share poster. Kinds are told from the bytes, prepareImage takes its compressor as an argument so
 * each outcome can be staged, and readUploadAnswer turns a status and body into one result shape.
 * The poster tests pass posterElements through layoutPoster with a simple measure function, which
 * makes every box a matter of plain arithmetic. The last test mounts the real canvas component to
 * check that overlapping drawings share one promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { readUploadAnswer } from '@/api/profile'
import { ImagePickError } from '@/platform/media'
import { prepareImage, sniffImageType } from '@/platform/imagePicker'
import { TEXT_GAP, contentHeight, fitText, layoutPoster, maskMobile, posterElements, shrunkHeight } from '@/components/PosterCanvas/posterLayout'

/**
 * Each sample is 12 bytes long, padded with zeros where needed, so the three differ in content and
 * not in length.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0]
const WEBP = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBP'].map((c) => c.charCodeAt(0)))
const text = (value: string) => [...new TextEncoder().encode(value)]

describe('picture kinds by content', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
    ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), undefined],
    ['an HTML page', text('<!doctype html><script>1</script>'), undefined],
    ['a GIF', text('GIF89a......'), undefined],
    ['nothing', [], undefined],
  ])('%s', (_name, bytes, kind) => {
    expect(sniffImageType(new Uint8Array(bytes))).toBe(kind)
  })

  // The name and type claim PNG by default whatever the bytes are, which is how a mislabelled file
  // is made.
  const file = (bytes: number[], name = 'a.png', type = 'image/png') => new File([new Uint8Array(bytes)], name, { type })

  it('refuses an SVG that calls itself a PNG, before compressing', async () => {
    // The spy stands in for the compressor; it must stay unused because the content check comes
    // first.
    const shrink = vi.fn()
    await expect(prepareImage(file(text('<svg></svg>')), {}, shrink)).rejects.toThrow(new ImagePickError('请选择 JPG、PNG 或 WebP 图片'))
    expect(shrink).not.toHaveBeenCalled()
  })

  it('refuses a picture still too large after compression', async () => {
    // The picked file has 12 bytes and would pass; the compressed result has 12 + 3000 = 3012,
    // over the limit of 1024. So the limit applies to what comes out of the compressor.
    const big = new Blob([new Uint8Array([...JPEG, ...new Array(3000).fill(0)])], { type: 'image/jpeg' })
    await expect(prepareImage(file(JPEG, 'a.jpg', 'image/jpeg'), { maxBytes: 1024 }, async () => big)).rejects.toThrow('图片过大')
  })

  it('names the compressed picture by what it became', async () => {
    const asJpeg = new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' })
    // A PNG goes in and a JPEG comes out. Type and name must both follow the result, or the upload
    // would carry an extension that contradicts its bytes.
    const picked = await prepareImage(file(PNG), {}, async () => asJpeg)
    expect(picked).toMatchObject({ type: 'image/jpeg', name: 'avatar.jpg' })
  })

  it('a compressor failure is a clear refusal', async () => {
    // The internal error text 'canvas' must not reach the user; it is replaced by a message they
    // can act on.
    await expect(prepareImage(file(PNG), {}, async () => Promise.reject(new Error('canvas')))).rejects.toThrow('图片处理失败，请换一张试试')
  })
})

describe('the upload answer', () => {
  it.each([
    ['JSON text with code "1"', 200, '{"code":"1","file":"/api/upload/files/a.png"}', { ok: true, file: '/api/upload/files/a.png' }],
    ['an object with code 1', 200, { code: 1, file: 'x.png' }, { ok: true, file: 'x.png' }],
    ['a refusal with its message', 200, { code: 0, msg: '仅支持图片' }, { ok: false, msg: '仅支持图片' }],
    ['a refusal without message', 200, { code: 0 }, { ok: false, msg: '上传失败' }],
    ['text that is not JSON', 200, '<html>', { ok: false, msg: '上传返回解析失败' }],
    ['a status outside 2xx', 502, '{"code":1,"file":"x"}', { ok: false, msg: '上传失败' }],
    ['code 1 without a file', 200, { code: 1 }, { ok: false, msg: '上传失败' }],
    ['code 1 without a file says it failed, whatever its message', 200, '{"code":1,"msg":"ok"}', { ok: false, msg: '上传失败' }],
    ['code 1 with an empty file', 200, { code: '1', file: '', msg: '上传成功' }, { ok: false, msg: '上传失败' }],
  ])('%s', (_name, status, body, outcome) => {
    // The body may be text or a parsed object, and code may be 1 or "1". Success needs a 2xx
    // status, that code and a file that isn't empty. The shop's message is passed on for a
    // refusal, but not for code 1 without a file, where "ok" would mislead.
    expect(readUploadAnswer(status, body)).toEqual(outcome)
  })
})

describe('the poster layout', () => {
  const input = { cover: 'cover.png', coverWidth: 750, coverHeight: 900, avatar: 'me.png', userName: '星夜旅人', link: 'https://h5.example/', canvasHeight: 600 }
  // Width is counted in UTF-16 units times the font size, so an emoji that takes two units is
  // twice as wide as a Chinese character.
  const measure = (value: string, size: number) => value.length * size
  const boxes = (fields = {}) => Object.fromEntries(layoutPoster(posterElements({ ...input, ...fields }), measure).map(({ box }) => [box.name, box]))

  it('places every element from the boxes before it (a 750 × 900 cover)', () => {
    const placed = boxes()
    expect(placed.posterBackground).toMatchObject({ startX: 0, startY: 0, endX: 750, endY: 900 })
    // The code is 180 square, 50 from the right edge and 70 above the bottom: 750 - 50 = 700 and
    // 900 - 70 = 830.
    expect(placed.qcCode).toMatchObject({ startX: 520, startY: 650, endX: 700, endY: 830 })
    expect(placed.avatarBorder).toMatchObject({ startX: 80, startY: 612, endX: 204, endY: 736 })
    expect(placed.avatar).toMatchObject({ startX: 86, startY: 618, endX: 198, endY: 730 })
    // The name starts 16 right of the avatar, on its middle line.
    expect(placed.userNameText).toMatchObject({ startX: 214, startY: 674 - 15 })
  })

  it('follows the cover: H is 750 × height ÷ width', () => {
    // H is 750 × 300 ÷ 300 = 750. The code starts 250 above the bottom, so at 500, just as 900
    // gives 650 above.
    expect(boxes({ coverWidth: 300, coverHeight: 300 }).qcCode).toMatchObject({ startY: 500 })
  })

  it('shrinks the canvas to the content height less 20', () => {
    const placed = layoutPoster(posterElements(input), measure)
    expect(contentHeight(placed)).toBe(900)
    expect(shrunkHeight(placed)).toBe(880)
  })

  it('falls back to the canvas height without a cover box', () => {
    const elements = posterElements(input).filter((element) => element.name !== 'posterBackground')
    const placed = Object.fromEntries(layoutPoster(elements, measure).map(({ box }) => [box.name, box]))
    // Without the cover box the positions count from canvasHeight: 600 - 200 = 400 for the border
    // and 600 - 194 = 406 for the avatar.
    expect(placed.avatarBorder).toMatchObject({ startX: 56, startY: 400 })
    expect(placed.avatar).toMatchObject({ startX: 64, startY: 406 })
  })

  it('a user without avatar gets the cover in the circle, and no centre picture', () => {
    const elements = posterElements({ ...input, avatar: '' })
    const avatar = elements.find((element) => element.name === 'avatar')
    const qr = elements.find((element) => element.name === 'qcCode')
    // The kind test narrows the union for TypeScript, and an element of the wrong kind yields
    // false and fails the comparison.
    expect(avatar?.kind === 'image' && avatar.src).toBe('cover.png')
    expect(qr?.kind === 'qr' && qr.centre.src).toBe('')
  })

  // Lays out a full poster for one name and returns the text after fitting, with the two boxes
  // that must not touch.
  const named = (userName: string) => {
    const placed = layoutPoster(posterElements({ ...input, userName }), measure)
    const name = placed.find(({ box }) => box.name === 'userNameText')!
    const qr = placed.find(({ box }) => box.name === 'qcCode')!
    return { text: name.element.kind === 'text' ? name.element.text : '', box: name.box, qr: qr.box }
  }

  it.each([
    ['a short name', '星夜旅人', '星夜旅人'],
    ['a name of 9 (just fits)', '一二三四五六七八九', '一二三四五六七八九'],
    ['a name of 11', '一二三四五六七八九十壹', '一二三四五六七八…'],
    ['a name of 16 letters', 'ABCDEFGHIJKLMNOP', 'ABCDEFGH…'],
    ['a name with a right-to-left override', '\u202e星夜\u2066旅人\u2069', '星夜旅人'],
    // Each emoji is two code units wide here, and never cut in half.
    ['a name of emoji', '🐻🐻🐻🐻🐻🐻🐻🐻🐻🐻🐻', '🐻🐻🐻🐻…'],
  ])('%s stays in its box, left of the QR code', (_name, userName, shown) => {
    // The room holds 9 units but not 10: 16 letters become 8 plus the ellipsis. Four emoji are 8
    // units, so with the ellipsis they fill the room, and a fifth would overflow. Direction
    // control characters are dropped before the name is shown.
    const { text, box, qr } = named(userName)
    expect(text).toBe(shown)
    expect(box.endX).toBeLessThanOrEqual(qr.startX - TEXT_GAP)
  })

  it.each([
    ['fits as it is', 'abc', 10, 'abc'],
    ['cut with an ellipsis', 'abcdefgh', 5, 'abcd…'],
    ['no room at all', 'abc', 0, ''],
  ])('fitText: %s', (_name, text, room, fitted) => {
    // Here each character counts as 1. With room 5, four letters and the ellipsis fit exactly;
    // with room 0 not even the ellipsis is left.
    expect(fitText(text, room, (value) => [...value].length)).toBe(fitted)
  })

  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
  ])('prints the mobile %s masked as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })
})

describe('the poster canvas', () => {
  it('runs one drawing at a time: a second call gets the running one', async () => {
    const { mount } = await import('@vue/test-utils')
    const { default: PosterCanvas } = await import('@/components/PosterCanvas/PosterCanvas.vue')
    const wrapper = mount(PosterCanvas, { props: { appShareUrl: 'https://h5.example/' } })
    const canvas = wrapper.vm as unknown as { drawPoster: () => Promise<{ success: boolean; msg?: string }> }
    const first = canvas.drawPoster()
    // toBe compares identity, so drawPoster has to hand back the stored promise itself. An async
    // wrapper around it would return a new promise and fail here.
    expect(canvas.drawPoster()).toBe(first)
    // The test DOM has no 2D context: the drawing fails with its own words, and the slot is free again.
    expect(await first).toEqual({ success: false, msg: '海报画布尚未初始化，请稍后重试' })
    expect(canvas.drawPoster()).not.toBe(first)
    wrapper.unmount()
  })
})
