/**
 * Cache Storage in memory, for the modules that use the browser's own (the downloaded lessons and the
 * service worker's answers): entries by address, a copy of each response read as often as asked.
 */
class MemoryCache {
  readonly entries = new Map<string, { body: ArrayBuffer; init: ResponseInit }>()
  /** Makes the next `put` fail as a full device does. */
  refuseNextPut = false

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const entry = this.entries.get(addressOf(request))
    return entry && new Response(entry.body.slice(0), entry.init)
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    if (this.refuseNextPut) {
      this.refuseNextPut = false
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    const headers = Object.fromEntries(response.headers.entries())
    this.entries.set(addressOf(request), {
      body: await response.arrayBuffer(),
      init: { status: response.status, headers },
    })
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(addressOf(request))
  }
}

function addressOf(request: RequestInfo | URL): string {
  if (request instanceof Request) return request.url
  return new URL(String(request), globalThis.location?.href ?? 'http://localhost/').href
}

export type { MemoryCache }

export class MemoryCaches {
  readonly named = new Map<string, MemoryCache>()

  async open(name: string): Promise<MemoryCache> {
    let cache = this.named.get(name)
    if (!cache) this.named.set(name, (cache = new MemoryCache()))
    return cache
  }

  async has(name: string): Promise<boolean> {
    return this.named.has(name)
  }

  async delete(name: string): Promise<boolean> {
    return this.named.delete(name)
  }

  async keys(): Promise<string[]> {
    return [...this.named.keys()]
  }

  /** As the browser's own, for the code under test. */
  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage
  }
}
