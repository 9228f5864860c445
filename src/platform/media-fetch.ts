/**
 * The lesson media a download fetches: public files, never with the token. Media from another origin is
 * read only where that origin allows it (CORS); a refusal and a missing network look the same to the
 * page, so the callers tell them apart by the address.
 */

/** No answer at all, or one the browser would not let the page read. */
export class MediaUnreachable extends Error {
  constructor(readonly url: string) {
    super('网络异常，请检查后端是否启动')
    this.name = 'MediaUnreachable'
  }
}

/** An answer other than 200. */
export class MediaStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`下载失败（HTTP ${status}）`)
    this.name = 'MediaStatusError'
  }
}

const init = (signal?: AbortSignal, method = 'GET'): RequestInit => ({
  method,
  mode: 'cors',
  credentials: 'omit',
  // The download must hold the file itself, not what the HTTP cache remembers of an earlier range.
  cache: 'no-store',
  signal,
})

async function answer(url: string, signal?: AbortSignal, method?: string): Promise<Response> {
  let response: Response
  try {
    response = await fetch(url, init(signal, method))
  } catch (error) {
    if (signal?.aborted) throw signal.reason ?? error
    throw new MediaUnreachable(url)
  }
  if (response.status !== 200) {
    void response.body?.cancel().catch(() => {})
    throw new MediaStatusError(url, response.status)
  }
  return response
}

/** The file's size as its headers tell it, without its body; 0 when they do not. */
export async function mediaSize(url: string, signal?: AbortSignal): Promise<number> {
  const response = await answer(url, signal, 'HEAD')
  const length = Number(response.headers.get('content-length'))
  return Number.isFinite(length) && length > 0 ? length : 0
}

export async function mediaText(url: string, signal?: AbortSignal): Promise<string> {
  const response = await answer(url, signal)
  try {
    return await response.text()
  } catch (error) {
    if (signal?.aborted) throw signal.reason ?? error
    throw new MediaUnreachable(url)
  }
}

/**
 * The whole file, read as it arrives (`onBytes` with each piece's length), as a response that can be
 * kept: its status and its type and length headers.
 */
export async function mediaFile(
  url: string,
  onBytes: (count: number) => void,
  signal?: AbortSignal,
): Promise<Response> {
  const response = await answer(url, signal)
  const pieces: Uint8Array[] = []
  try {
    const reader = response.body?.getReader()
    if (reader) {
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        pieces.push(read.value)
        onBytes(read.value.byteLength)
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer())
      pieces.push(whole)
      onBytes(whole.byteLength)
    }
  } catch (error) {
    if (signal?.aborted) throw signal.reason ?? error
    throw new MediaUnreachable(url)
  }
  const type = response.headers.get('content-type') ?? 'application/octet-stream'
  const body = new Blob(pieces as BlobPart[], { type })
  return new Response(body, {
    status: 200,
    headers: { 'content-type': type, 'content-length': String(body.size), 'accept-ranges': 'bytes' },
  })
}
