import { ApiError } from '../errors'

/**
 * Failed sign-ins before a pause. A number is paused first only for the address that failed for it, so a
 * classmate guessing from school cannot keep its owner out at home; across all addresses a number is paused
 * at a higher count, which still holds a guesser spread over many addresses to a few tries each. An address
 * that fails for many numbers is paused too.
 */
export const NUMBER_AT_ADDRESS_LIMIT = 5
export const NUMBER_LIMIT = 20
export const ADDRESS_LIMIT = 20
/** From this many tries left, a refusal says how many remain. */
export const WARN_WHEN_LEFT = 2
/** A pause lasts until this long after the first failure of its series. */
export const FAILURE_WINDOW_MS = 15 * 60_000
/**
 * Counts kept of each kind at most, so a flood of made-up numbers cannot grow the memory. The oldest count
 * that is not a pause makes room; a pause is never dropped before it ends.
 */
export const MAX_COUNTS = 10_000

const minutes = (ms: number) => Math.ceil(ms / 60_000)

const refusal = (text: string, waitMs: number): ApiError =>
  new ApiError(429, text, { 'retry-after': String(Math.ceil(waitMs / 1000)) })

interface Count {
  failures: number
  since: number
}

/** Failure counts of one kind (numbers, addresses, or a number at an address) with their limit. */
class Counts {
  private readonly counts = new Map<string, Count>()

  constructor(
    private readonly limit: number,
    private readonly capacity: number,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.counts.size
  }

  /** Time until the pause of `key` ends; 0 when it is not paused. */
  waitMs(key: string): number {
    const count = this.current(key)
    return count && count.failures >= this.limit ? this.endOf(count) - this.now() : 0
  }

  /** Failures `key` may still have before its pause. */
  left(key: string): number {
    return this.limit - (this.current(key)?.failures ?? 0)
  }

  /**
   * Whether `key` can be counted: it has a count, there is room, or an older count that is no pause gives
   * way (counts start in time order, so the oldest come first). Else the time until a pause ends.
   */
  makeRoom(key: string): { ok: true } | { ok: false; waitMs: number } {
    if (this.current(key) || this.counts.size < this.capacity) return { ok: true }
    let soonest = Infinity
    for (const [oldKey, count] of this.counts) {
      if (this.now() >= this.endOf(count) || count.failures < this.limit) {
        this.counts.delete(oldKey)
        return { ok: true }
      }
      soonest = Math.min(soonest, this.endOf(count))
    }
    return { ok: false, waitMs: soonest - this.now() }
  }

  /** Counts one more failure; call makeRoom first. */
  add(key: string): void {
    const count = this.current(key)
    if (count) count.failures += 1
    else this.counts.set(key, { failures: 1, since: this.now() })
  }

  /** Takes back one counted failure: the attempt was right after all. */
  forgive(key: string): void {
    const count = this.current(key)
    if (count) count.failures = Math.max(0, count.failures - 1)
  }

  clear(key: string): void {
    this.counts.delete(key)
  }

  private endOf(count: Count): number {
    return count.since + FAILURE_WINDOW_MS
  }

  private current(key: string): Count | undefined {
    const count = this.counts.get(key)
    if (count && this.now() >= this.endOf(count)) {
      this.counts.delete(key)
      return undefined
    }
    return count
  }
}

/** What a counted attempt may still do; the refusal of a wrong password says it. */
export interface Attempt {
  /** Failures left before a pause, this attempt counted as one. */
  left: number
  /** When `left` is 0: the time until the pause that this failure began ends. */
  pauseMs: number
}

/** The refusal text of a wrong phone number or password, with what is left before a pause. */
export function wrongPasswordText({ left, pauseMs }: Attempt): string {
  if (left <= 0) return `手机号或密码错误，请 ${minutes(pauseMs)} 分钟后再试`
  if (left <= WARN_WHEN_LEFT) return `手机号或密码错误，还可尝试 ${left} 次`
  return '手机号或密码错误'
}

/**
 * Brakes password guessing: after too many failures a number (at one address, or everywhere) or an address
 * is paused, the right password included, until its window ends. An attempt counts as failed from its
 * start, so a burst sent at once is braked like one sent in turn; a right one is forgiven.
 */
export class SignInBrake {
  private readonly atAddress: Counts
  private readonly numbers: Counts
  private readonly addresses: Counts

  constructor(now: () => number, capacity = MAX_COUNTS) {
    this.atAddress = new Counts(NUMBER_AT_ADDRESS_LIMIT, capacity, now)
    this.numbers = new Counts(NUMBER_LIMIT, capacity, now)
    this.addresses = new Counts(ADDRESS_LIMIT, capacity, now)
  }

  /** Counts kept of each kind. */
  sizes(): { atAddress: number; numbers: number; addresses: number } {
    return { atAddress: this.atAddress.size, numbers: this.numbers.size, addresses: this.addresses.size }
  }

  /** Throws the 429 refusal while the number or the address is paused, else counts the attempt. */
  attempt(phone: string, address: string): Attempt {
    const keys = this.keys(phone, address)
    const wait = Math.max(...keys.map(([counts, key]) => counts.waitMs(key)))
    if (wait > 0) throw refusal(`登录失败次数过多，请 ${minutes(wait)} 分钟后再试`, wait)
    for (const [counts, key] of keys) {
      const room = counts.makeRoom(key)
      // Every count is a pause still running: nothing may be dropped, so nothing new is let in.
      if (!room.ok) throw refusal(`登录请求过多，请 ${minutes(room.waitMs)} 分钟后再试`, room.waitMs)
    }
    for (const [counts, key] of keys) counts.add(key)
    const left = Math.min(...keys.map(([counts, key]) => counts.left(key)))
    const pauseMs = Math.max(...keys.map(([counts, key]) => counts.waitMs(key)))
    return { left, pauseMs }
  }

  /** The attempt was right: the number starts afresh at this address, and every count gets it back. */
  succeeded(phone: string, address: string): void {
    this.atAddress.clear(`${address} ${phone}`)
    this.numbers.forgive(phone)
    this.addresses.forgive(address)
  }

  private keys(phone: string, address: string): [Counts, string][] {
    return [
      [this.atAddress, `${address} ${phone}`],
      [this.numbers, phone],
      [this.addresses, address],
    ]
  }
}
