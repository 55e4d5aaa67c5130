// Hand-offs to the browser: outside pages, clipboard, downloads.

/** True for an address that may open outside the app: https only. */
export function isSafeExternalUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

/** Opens an https address in a new tab without an opener; anything else opens nothing. */
export function openExternal(url: unknown): boolean {
  if (!isSafeExternalUrl(url)) {
    console.warn('[browser] refused to open a non-https address', url)
    return false
  }
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}

export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text)
    return
  }
  const area = document.createElement('textarea')
  area.value = text
  area.style.cssText = 'position:fixed;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('setClipboardData:fail')
}

export async function getClipboardData(): Promise<string> {
  if (!navigator.clipboard?.readText) throw new Error('getClipboardData:fail not supported')
  return navigator.clipboard.readText()
}

/** Hands a file to the browser as a download. */
export function saveFile(href: string, fileName: string): void {
  const link = document.createElement('a')
  link.href = href
  link.download = fileName
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export function setDocumentTitle(title: string): void {
  document.title = title
}

export function currentOrigin(): string {
  return location.origin
}

/**
 * Saves a picture to the device. A picture of this origin downloads as it is; one
 * of another origin is fetched and saved as data (a download link there would
 * navigate the app's own tab away), else opened in a new tab when it is https.
 */
export async function savePicture(url: string, fileName: string): Promise<'saved' | 'opened' | 'failed'> {
  let address: URL
  try {
    address = new URL(url, location.href)
  } catch {
    return 'failed'
  }
  if (address.origin === location.origin) {
    saveFile(address.href, fileName)
    return 'saved'
  }
  try {
    const answer = await fetch(address.href, { mode: 'cors', credentials: 'omit' })
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
    const data = URL.createObjectURL(await answer.blob())
    saveFile(data, fileName)
    setTimeout(() => URL.revokeObjectURL(data), 10000)
    return 'saved'
  } catch (error) {
    console.warn('[browser] saving the picture as data failed, opening it instead', error)
    return openExternal(address.href) ? 'opened' : 'failed'
  }
}
