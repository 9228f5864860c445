import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'

export type FaultMode = 'error' | 'drop'

export interface Settings {
  port: number
  host: string
  dbPath: string
  clientDir: string
  mediaDir: string
  demoPhone: string
  demoPassword: string
  teacherPhone: string
  teacherPassword: string
  tokenTtlSeconds: number
  faultLatencyMs: number
  faultFailureRate: number
  faultMode: FaultMode
  exportThreads: number
  /** An export thread idle this long ends, and its memory goes back to the system. */
  exportIdleMs: number
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
}

/** Half the cores, at most two: a render thread holds ~150 MB, and two render ten 130-entry books a second. */
export function defaultExportThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(2, Math.floor(cores / 2)))
}

/** Documented demo defaults; every one can be overridden from the environment. */
export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: 'backend/data/orvane.db',
  clientDir: 'dist',
  demoPhone: '13800000000',
  demoPassword: 'demo123456',
  teacherPhone: '13900000000',
  teacherPassword: 'teacher123456',
  tokenTtlSeconds: 7 * 24 * 3600,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  exportIdleMs: 10_000,
} as const

const MEDIA_DIR = resolve(import.meta.dirname, '../media')

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function number(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new Error(`设置 ${name} 的值无效：${value}（应为 ${min} 到 ${max} 之间的数）`)
  }
  return n
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const mode = text(env.ORVANE_FAULT_MODE, 'error')
  if (mode !== 'error' && mode !== 'drop') {
    throw new Error(`设置 ORVANE_FAULT_MODE 的值无效：${mode}（应为 error 或 drop）`)
  }
  const requestTimeoutMs = number(
    'ORVANE_REQUEST_TIMEOUT_MS',
    env.ORVANE_REQUEST_TIMEOUT_MS,
    DEFAULTS.requestTimeoutMs,
    100,
    600_000,
  )
  // The header limit is part of the request limit (the HTTP server refuses it larger).
  const headersTimeoutMs = number(
    'ORVANE_HEADERS_TIMEOUT_MS',
    env.ORVANE_HEADERS_TIMEOUT_MS,
    Math.min(DEFAULTS.headersTimeoutMs, requestTimeoutMs),
    100,
    requestTimeoutMs,
  )
  return {
    port: Math.floor(number('PORT', env.PORT, DEFAULTS.port, 0, 65535)),
    host: text(env.HOST, DEFAULTS.host),
    dbPath: resolve(text(env.ORVANE_DB, DEFAULTS.dbPath)),
    clientDir: resolve(text(env.ORVANE_CLIENT_DIR, DEFAULTS.clientDir)),
    mediaDir: MEDIA_DIR,
    demoPhone: text(env.ORVANE_DEMO_PHONE, DEFAULTS.demoPhone),
    demoPassword: text(env.ORVANE_DEMO_PASSWORD, DEFAULTS.demoPassword),
    teacherPhone: text(env.ORVANE_TEACHER_PHONE, DEFAULTS.teacherPhone),
    teacherPassword: text(env.ORVANE_TEACHER_PASSWORD, DEFAULTS.teacherPassword),
    tokenTtlSeconds: number(
      'ORVANE_TOKEN_TTL_SECONDS',
      env.ORVANE_TOKEN_TTL_SECONDS,
      DEFAULTS.tokenTtlSeconds,
      1,
      10 * 365 * 24 * 3600,
    ),
    faultLatencyMs: number('ORVANE_FAULT_LATENCY_MS', env.ORVANE_FAULT_LATENCY_MS, 0, 0, 60_000),
    faultFailureRate: number('ORVANE_FAULT_FAILURE_RATE', env.ORVANE_FAULT_FAILURE_RATE, 0, 0, 1),
    faultMode: mode,
    exportThreads: Math.floor(
      number('ORVANE_EXPORT_THREADS', env.ORVANE_EXPORT_THREADS, defaultExportThreads(), 1, 64),
    ),
    exportIdleMs: number(
      'ORVANE_EXPORT_IDLE_MS',
      env.ORVANE_EXPORT_IDLE_MS,
      DEFAULTS.exportIdleMs,
      100,
      3_600_000,
    ),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: number(
      'ORVANE_KEEP_ALIVE_TIMEOUT_MS',
      env.ORVANE_KEEP_ALIVE_TIMEOUT_MS,
      DEFAULTS.keepAliveTimeoutMs,
      100,
      600_000,
    ),
  }
}
