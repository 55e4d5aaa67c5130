// Pictures and web links: picking an image to upload, saving a drawn picture,
// sharing an https page. In a browser the picker is a file input, saving is a
// download and sharing is the Web Share sheet, else the link on the clipboard.
import { saveFile, setClipboardData } from './browser'
import { showToast } from './feedback'
import type { ShareOutcome } from './share'

export type UploadImageType = 'image/jpeg' | 'image/png' | 'image/webp'

/** A picture's kind from its first bytes: only JPEG, PNG and WebP count, whatever the file claims. */
export function sniffImageType(head: Uint8Array): UploadImageType | undefined {
  const starts = (...bytes: number[]) => bytes.every((byte, k) => head[k] === byte)
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  const ascii = (from: number, to: number) => String.fromCharCode(...head.slice(from, to))
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  return undefined
}

/** A refusal worth telling the user in these words. */
export class ImagePickError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ImagePickError'
  }
}

export interface PickedImage {
  file: Blob
  type: UploadImageType
  name: string
}

export interface ChooseImageOptions {
  /** Largest size after compression, in bytes. */
  maxBytes?: number
  /** Longest side after compression, in pixels. */
  maxSide?: number
}

const EXTENSIONS: Record<UploadImageType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }

async function headOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, 16).arrayBuffer())
}

async function compress(file: File, type: UploadImageType, maxSide: number): Promise<Blob> {
  const { default: Compressor } = await import('compressorjs')
  return new Promise((resolve, reject) => {
    new Compressor(file, {
      quality: 0.8,
      maxWidth: maxSide,
      maxHeight: maxSide,
      mimeType: type,
      // Large PNGs become JPEG: the kit's own threshold.
      convertSize: 2_000_000,
      success: resolve,
      error: reject,
    })
  })
}

/** Waits for the user's pick in a file input; undefined when the picker was closed without one. */
function pickFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/jpeg,image/png,image/webp'
    input.style.cssText = 'position:fixed;left:-9999px;opacity:0'
    const done = (file: File | undefined) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0]))
    input.addEventListener('cancel', () => done(undefined))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Checks a picked file and compresses it: refuses anything whose content is not
 * JPEG, PNG or WebP (an SVG or HTML page named ".png" included), and anything
 * still too large after compression.
 */
export async function prepareImage(
  file: File,
  options: ChooseImageOptions = {},
  shrink: (file: File, type: UploadImageType, maxSide: number) => Promise<Blob> = compress,
): Promise<PickedImage> {
  const maxBytes = options.maxBytes ?? 2 * 1024 * 1024
  const type = sniffImageType(await headOf(file))
  if (!type) throw new ImagePickError('请选择 JPG、PNG 或 WebP 图片')
  let output: Blob
  try {
    output = await shrink(file, type, options.maxSide ?? 800)
  } catch {
    throw new ImagePickError('图片处理失败，请换一张试试')
  }
  // The compressor may turn a large PNG into JPEG: name it by what it is now.
  const outType = sniffImageType(await headOf(output))
  if (!outType) throw new ImagePickError('图片处理失败，请换一张试试')
  if (output.size > maxBytes) throw new ImagePickError(`图片过大，请选择小于${Math.round(maxBytes / 1024 / 1024)}MB的图片`)
  return { file: output, type: outType, name: `avatar.${EXTENSIONS[outType]}` }
}

/** Lets the user pick one picture, checked and compressed; undefined when nothing was picked. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<PickedImage | undefined> {
  const file = await pickFile()
  if (!file) return undefined
  return prepareImage(file, options)
}

/** Saves a drawn picture (a data URL) as a JPEG file: a download in a browser. */
export function saveImageToAlbum(dataUrl: string, fileName: string): void {
  if (!/^data:image\/jpeg[;,]/i.test(dataUrl)) throw new Error('图片数据异常，保存失败')
  saveFile(dataUrl, fileName)
}

export interface WebLinkShare {
  url: string
  title: string
  imageUrl?: string
}

/** True for a link that may be shared: https only. */
export function isShareableLink(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

/** Shares an https page: the Web Share sheet, else the link on the clipboard with a toast that says so. */
export async function shareWebLink(content: WebLinkShare): Promise<ShareOutcome> {
  if (!isShareableLink(content.url)) return 'failed'
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text: content.title, url: content.url })
      return 'shared'
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled'
    }
  }
  try {
    await setClipboardData(content.url)
    showToast('链接已复制，快去分享给好友吧')
    return 'copied'
  } catch {
    return 'failed'
  }
}
