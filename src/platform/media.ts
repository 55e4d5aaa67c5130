// Pictures and web links: picking an image to upload, saving a drawn picture,
// sharing an https page. In a browser the picker is a file input, saving is a
// download and sharing is the Web Share sheet, else the link on the clipboard.
import { saveFile, setClipboardData } from './browser'
import { showToast } from './feedback'
import type { ShareOutcome } from './share'

export type UploadImageType = 'image/jpeg' | 'image/png' | 'image/webp'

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

/** Lets the user pick one picture, checked and compressed; undefined when nothing was picked. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<PickedImage | undefined> {
  const { pickFile, prepareImage } = await import('./imagePicker')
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
    // https, or the origin the app itself is served from.
    const address = new URL(url)
    return address.protocol === 'https:' || address.origin === location.origin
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
