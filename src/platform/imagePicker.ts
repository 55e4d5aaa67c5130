// The image picker behind `chooseImage`: a file input, a check of the picture's
// kind by its content, and compression. Loaded only when a picture is picked.
import { ImagePickError, type ChooseImageOptions, type PickedImage, type UploadImageType } from './media'

/** A picture's kind from its first bytes: only JPEG, PNG and WebP count, whatever the file claims. */
export function sniffImageType(head: Uint8Array): UploadImageType | undefined {
  const starts = (...bytes: number[]) => bytes.every((byte, k) => head[k] === byte)
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  const ascii = (from: number, to: number) => String.fromCharCode(...head.slice(from, to))
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  return undefined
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
      // PNG photos above 2 MB become JPEG, which compresses them far better.
      convertSize: 2_000_000,
      success: resolve,
      error: reject,
    })
  })
}

/** Waits for the user's pick in a file input; undefined when the picker was closed without one. */
export function pickFile(): Promise<File | undefined> {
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

