// The one HTTP transport. It resolves with status and parsed body whatever the
// status is, and rejects only when no answer came (network, time-out, abort).

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  data?: Record<string, unknown> | string
  header?: Record<string, string>
  /** "json" (default) or "form": how a POST body is encoded. */
  encoding?: 'json' | 'form'
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
}

export interface HttpTask {
  promise: Promise<HttpResponse>
  abort(): void
}

/** The error of a call that got no answer; `errMsg` is the platform's text. */
export class HttpError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
    this.name = 'HttpError'
  }
}

/** Longest header value the app sends; a longer one is a corrupt value, not a credential. */
const MAX_HEADER_VALUE = 8192

/**
 * Whether a header value can be sent at all: Latin-1 without line breaks or NUL,
 * and of a sane length. Fetch refuses anything else before it leaves the device.
 */
export function isSendableHeaderValue(value: string): boolean {
  return value.length <= MAX_HEADER_VALUE && !/[^\x20-\x7e\x80-\xff\t]/.test(value)
}

function withQuery(url: string, data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** A random key that tells one request (or one order) from every other. */
export function newRequestKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, String(value))
  }
  return params.toString()
}

async function parseBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function httpRequest(req: HttpRequest): HttpTask {
  const controller = new AbortController()
  const method = req.method ?? 'GET'
  const headers: Record<string, string> = { ...(req.header ?? {}) }
  let url = req.url
  let body: string | undefined
  const data = req.data ?? {}
  if (method === 'GET') {
    if (typeof data === 'object') url = withQuery(url, data)
  } else if (typeof data === 'string') {
    body = data
  } else if (req.encoding === 'form') {
    headers['Content-Type'] ??= 'application/x-www-form-urlencoded'
    body = formEncode(data)
  } else {
    headers['Content-Type'] ??= 'application/json'
    body = JSON.stringify(data)
  }

  let timedOut = false
  let aborted = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeout ?? 60000)

  const promise = fetch(url, { method, headers, body, signal: controller.signal })
    .then(async (response) => ({ statusCode: response.status, data: await parseBody(response) }))
    .catch((error: unknown) => {
      if (timedOut) throw new HttpError('request:fail timeout')
      if (aborted) throw new HttpError('request:fail abort')
      throw new HttpError(`request:fail ${error instanceof Error ? error.message : String(error)}`)
    })
    .finally(() => clearTimeout(timer))

  return {
    promise,
    abort() {
      aborted = true
      controller.abort()
    },
  }
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  blob: Blob
  /** A local address of the downloaded file. */
  tempFilePath: string
}

/** Downloads a file, reporting progress as the body streams in. */
export async function downloadFile(
  url: string,
  onProgress?: (progress: DownloadProgress) => void,
  timeout = 60000,
  signal?: AbortSignal,
): Promise<DownloadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  const cancel = () => controller.abort()
  signal?.addEventListener('abort', cancel, { once: true })
  try {
    const response = await fetch(url, { signal: controller.signal })
    const total = Number(response.headers.get('content-length') ?? 0)
    const reader = response.body?.getReader()
    const chunks: BlobPart[] = []
    let written = 0
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value as BlobPart)
        written += value.byteLength
        onProgress?.({
          progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        })
      }
    }
    const blob = new Blob(chunks)
    return { statusCode: response.status, blob, tempFilePath: URL.createObjectURL(blob) }
  } catch (error) {
    // A download cancelled by its caller fails with the platform's own abort text.
    if (signal?.aborted) throw new HttpError('downloadFile:fail abort')
    throw new HttpError(`downloadFile:fail ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', cancel)
  }
}

export interface UploadRequest {
  url: string
  file: Blob
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export async function uploadFile(req: UploadRequest): Promise<HttpResponse> {
  const form = new FormData()
  for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
  form.append(req.name, req.file)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? 60000)
  try {
    const response = await fetch(req.url, { method: 'POST', body: form, headers: req.header, signal: controller.signal })
    return { statusCode: response.status, data: await parseBody(response) }
  } catch (error) {
    throw new HttpError(`uploadFile:fail ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    clearTimeout(timer)
  }
}
