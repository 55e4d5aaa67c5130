import { deflateSync } from 'node:zlib'
import { declareConfig, sandboxConfig } from './config'

// real_pictures 1: banners, start-up adverts and box and goods covers are served as
// PNG pictures that weigh what a shop's real ones do (a banner about 60 KB, a cover
// about 15 KB) instead of the few-KB drawings, so that a benchmark is not optimistic.
// They are encoded here at start (and covers on first ask): no binary files.
declareConfig({ real_pictures: 0 })

interface Kind {
  width: number
  height: number
  bytes: number
}

const BANNER: Kind = { width: 750, height: 320, bytes: 60 * 1024 }
const ADVERT: Kind = { width: 600, height: 800, bytes: 60 * 1024 }
const COVER: Kind = { width: 300, height: 300, bytes: 15 * 1024 }

function kindOf(path: string): Kind | undefined {
  const dir = path.split('/')[0]
  if (dir === 'banner') return BANNER
  if (dir === 'advert') return ADVERT
  if (dir === 'box' || dir === 'goods') return COVER
  return undefined
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A small, repeatable random sequence per picture, so a name always gives the same picture. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 0x100000000
  }
}

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/**
 * The rows of an RGB picture: a diagonal two-colour gradient with a round figure
 * in the middle, `grain` of its pixels carrying photo-like noise.
 */
function pixels(kind: Kind, seed: number, grain: number): Buffer {
  const { width, height } = kind
  const next = random(seed)
  const hue = seed % 360
  const [r1, g1, b1] = [40 + (hue % 90), 30 + ((hue * 3) % 80), 60 + ((hue * 7) % 120)]
  const [r2, g2, b2] = [230 - (hue % 60), 170 + ((hue * 5) % 70), 60 + ((hue * 11) % 60)]
  const rows = Buffer.alloc((width * 3 + 1) * height)
  const cx = width / 2
  const cy = height / 2
  const radius = Math.min(width, height) * 0.32
  let at = 0
  for (let y = 0; y < height; y++) {
    rows[at++] = 0
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2
      let r = r1 + (r2 - r1) * t
      let g = g1 + (g2 - g1) * t
      let b = b1 + (b2 - b1) * t
      const d = Math.hypot(x - cx, y - cy)
      if (d < radius) {
        const shade = 1 - (d / radius) * 0.5
        r = 250 * shade
        g = 215 * shade
        b = 170 * shade
      }
      if (next() < grain) {
        const n = (next() - 0.5) * 90
        r += n
        g += n * 0.8
        b += n * 0.6
      }
      rows[at++] = Math.max(0, Math.min(255, r))
      rows[at++] = Math.max(0, Math.min(255, g))
      rows[at++] = Math.max(0, Math.min(255, b))
    }
  }
  return rows
}

function encode(kind: Kind, rows: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(kind.width, 0)
  header.writeUInt32BE(kind.height, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', new Uint8Array(0))])
}

// The share of noisy pixels found for each kind: the next picture of the kind starts there.
const grainOf = new Map<Kind, number>()

/** A picture of the kind's size and about its weight: the share of noisy pixels is searched for. */
function heavyPng(kind: Kind, seed: number): Buffer {
  const near = (png: Buffer) => Math.abs(png.length - kind.bytes) < kind.bytes * 0.15
  const known = grainOf.get(kind)
  if (known !== undefined) {
    const png = encode(kind, pixels(kind, seed, known))
    if (near(png)) return png
  }
  let low = 0
  let high = 1
  let best = encode(kind, pixels(kind, seed, 1))
  if (best.length <= kind.bytes) return best
  for (let step = 0; step < 10; step++) {
    const grain = (low + high) / 2
    const png = encode(kind, pixels(kind, seed, grain))
    if (Math.abs(png.length - kind.bytes) < Math.abs(best.length - kind.bytes)) {
      best = png
      grainOf.set(kind, grain)
    }
    if (near(png)) break
    if (png.length > kind.bytes) high = grain
    else low = grain
  }
  return best
}

const made = new Map<string, Buffer>()

export function realPicturesOn(): boolean {
  return String(sandboxConfig.real_pictures ?? '0') === '1'
}

/** The weighty PNG for an asset path when the switch is on and the path is a banner, an advert or a cover. */
export function heavyPicture(path: string): Buffer | undefined {
  if (!realPicturesOn()) return undefined
  const kind = kindOf(path)
  if (!kind) return undefined
  let png = made.get(path)
  if (!png) {
    png = heavyPng(kind, hash(path))
    made.set(path, png)
  }
  return png
}

/** Encodes the first screens' banners and adverts ahead, so no asking waits for the encoder. */
export function prepareHeavyPictures(paths: string[]): void {
  if (!realPicturesOn()) return
  for (const path of paths) heavyPicture(path)
}
