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
  }
}
