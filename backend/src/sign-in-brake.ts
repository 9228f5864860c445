import { ApiError } from './errors'

/** Failed sign-ins before a pause: for one phone number, and from one client address (many numbers). */
export const PHONE_FAILURE_LIMIT = 5
export const ADDRESS_FAILURE_LIMIT = 20
/** The pause lasts until this long after the first failure of the series. */
export const FAILURE_WINDOW_MS = 15 * 60_000
/** Counts kept at most; the oldest go first, so a flood of made-up numbers cannot grow the memory. */
const MAX_COUNTS = 10_000

interface Count {
  failures: number
  since: number
}

const signInPaused = (seconds: number): ApiError =>
  new ApiError(429, `登录失败次数过多，请 ${Math.ceil(seconds / 60)} 分钟后再试`, {
    'retry-after': String(seconds),
  })

/**
 * Brakes password guessing: after too many failures a phone number (or a client address) is paused, the
 * right password included, until its window ends; a successful sign-in clears the number's count.
 * An attempt counts as failed from its start, so a burst sent at once is braked like one sent in turn.
 */
export class SignInBrake {
  private readonly counts = new Map<string, Count>()

  constructor(private readonly now: () => number) {}

  /** Throws the 429 refusal while the phone number or the address is paused, else counts the attempt. */
  attempt(phone: string, address: string): void {
    const phoneKey = `phone:${phone}`
    const addressKey = `address:${address}`
    const wait = Math.max(
      this.waitMs(phoneKey, PHONE_FAILURE_LIMIT),
      this.waitMs(addressKey, ADDRESS_FAILURE_LIMIT),
    )
    if (wait > 0) throw signInPaused(Math.ceil(wait / 1000))
    this.add(phoneKey)
    this.add(addressKey)
  }

  /** The attempt was right after all: the number starts afresh and the address gets its attempt back. */
  succeeded(phone: string, address: string): void {
    this.counts.delete(`phone:${phone}`)
    const count = this.current(`address:${address}`)
    if (count) count.failures = Math.max(0, count.failures - 1)
  }

  private current(key: string): Count | undefined {
    const count = this.counts.get(key)
    if (count && this.now() - count.since >= FAILURE_WINDOW_MS) {
      this.counts.delete(key)
      return undefined
    }
    return count
  }

  private waitMs(key: string, limit: number): number {
    const count = this.current(key)
    return count && count.failures >= limit ? count.since + FAILURE_WINDOW_MS - this.now() : 0
  }

  private add(key: string): void {
    const count = this.current(key)
    if (count) {
      count.failures += 1
      return
    }
    if (this.counts.size >= MAX_COUNTS) this.counts.delete(this.counts.keys().next().value as string)
    this.counts.set(key, { failures: 1, since: this.now() })
  }
}
