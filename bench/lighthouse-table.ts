// The figures of the Lighthouse benchmark: one screen's runs, their medians set beside its goals, and
// the table printed from them.

export interface Goals {
  score?: number
  lcpMs?: number
  cls?: number
  tbtMs?: number
}

export interface Run {
  /** 0–100. */
  score: number
  lcpMs: number
  cls: number
  /** Total blocking time. */
  tbtMs: number
  /** The element Lighthouse took for the largest paint, as its HTML begins. */
  lcpElement: string
  /** The element that moved most, with its share of the shift. */
  shiftElement?: string
}

export interface ScreenRuns {
  label: string
  goals: Goals
  runs: Run[]
  /** Why a run gave no figures. */
  failures: string[]
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const shift = (cls: number) => String(Number(cls.toFixed(3)))

function goalText(goals: Goals): string {
  return [
    goals.score === undefined ? '' : `score ${goals.score}`,
    goals.lcpMs === undefined ? '' : `LCP ≤ ${goals.lcpMs / 1000} s`,
    goals.cls === undefined ? '' : `CLS ≤ ${goals.cls}`,
    goals.tbtMs === undefined ? '' : `TBT ≤ ${goals.tbtMs} ms`,
  ]
    .filter(Boolean)
    .join(', ')
}

/** The goals the medians miss, by name; empty when all are met. */
export function missed(goals: Goals, score: number, lcpMs: number, cls: number, tbtMs: number): string[] {
  return [
    goals.score !== undefined && score < goals.score ? 'score' : '',
    goals.lcpMs !== undefined && lcpMs > goals.lcpMs ? 'LCP' : '',
    goals.cls !== undefined && cls > goals.cls ? 'CLS' : '',
    goals.tbtMs !== undefined && tbtMs > goals.tbtMs ? 'TBT' : '',
  ].filter(Boolean)
}

/** A Markdown table of each screen's medians beside its goals, then every run with its largest paint. */
export function formatTable(screens: ScreenRuns[]): string {
  const rows = screens.map(({ label, goals, runs, failures }) => {
    if (runs.length === 0) return `| ${label} | — | — | — | — | ${goalText(goals)} — no run gave figures |`
    const [score, lcpMs, cls, tbtMs] = [
      median(runs.map((r) => r.score)),
      median(runs.map((r) => r.lcpMs)),
      median(runs.map((r) => r.cls)),
      median(runs.map((r) => r.tbtMs)),
    ]
    const misses = missed(goals, score, lcpMs, cls, tbtMs)
    const verdict = misses.length ? `✗ ${misses.join(', ')}` : '✓'
    const retried = failures.length
      ? ` (${failures.length} run${failures.length > 1 ? 's' : ''} tried again)`
      : ''
    return `| ${label} | ${Math.round(score)} | ${seconds(lcpMs)} | ${shift(cls)} | ${Math.round(tbtMs)} ms | ${goalText(goals)} ${verdict}${retried} |`
  })
  const details = screens.flatMap(({ label, runs, failures }) => [
    `${label}:`,
    ...runs.map(
      (r, i) =>
        `  run ${i + 1}: score ${Math.round(r.score)}, LCP ${seconds(r.lcpMs)}, CLS ${shift(r.cls)}, TBT ${Math.round(r.tbtMs)} ms — ${r.lcpElement}${r.shiftElement ? `; moved most: ${r.shiftElement}` : ''}`,
    ),
    ...failures.map((reason) => `  failed: ${reason}`),
  ])
  return [
    '| screen | score | LCP | CLS | TBT | goal |',
    '|---|---|---|---|---|---|',
    ...rows,
    '',
    'Runs (largest paint element):',
    ...details,
  ].join('\n')
}
