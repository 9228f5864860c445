import { getItem, setItem } from '../platform/storage'
import { setTimer } from '../platform/timers'

/**
 * The size each question picture had when it was last drawn, by address, kept on the device: the next
 * time it is shown its box is laid out before the picture arrives, so nothing below it jumps when it does.
 * The latest pictures measured are kept; addresses longer than a plain URL (inline pictures) are not.
 */
export interface PictureSize {
  width: number
  height: number
}

const STORE_KEY = 'orvane.picture-sizes'
const LIMIT = 400
const URL_LIMIT = 512
/** Pictures of a list arrive together: they are written in one go once the burst is over. */
const SAVE_AFTER_MS = 1000

type Row = [url: string, width: number, height: number]

let table: Map<string, PictureSize> | null = null
let cancelSave: (() => void) | null = null

const isDimension = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 100_000

function isRow(value: unknown): value is Row {
  return (
    Array.isArray(value) &&
    value.length === 3 &&
    typeof value[0] === 'string' &&
    isDimension(value[1]) &&
    isDimension(value[2])
  )
}

function sizes(): Map<string, PictureSize> {
  if (!table) {
    const stored = getItem<unknown>(STORE_KEY)
    const rows = Array.isArray(stored) ? stored.filter(isRow) : []
    table = new Map(rows.map(([url, width, height]) => [url, { width, height }]))
  }
  return table
}

function save(): void {
  cancelSave = null
  setItem(
    STORE_KEY,
    [...sizes()].map(([url, { width, height }]): Row => [url, width, height]),
  )
}

/** The size the picture at this address had when last drawn, if it was. */
export function pictureSize(url: string): PictureSize | undefined {
  return sizes().get(url)
}

/** Notes the size a picture was drawn at (its natural size); a size that is not a real one is ignored. */
export function rememberPictureSize(url: string, width: number, height: number): void {
  if (url.length > URL_LIMIT || !isDimension(width) || !isDimension(height)) return
  const map = sizes()
  const known = map.get(url)
  if (known?.width === width && known.height === height) return
  // Re-inserted at the end: the map's order is the order of use, the oldest first.
  map.delete(url)
  map.set(url, { width, height })
  for (const oldest of map.keys()) {
    if (map.size <= LIMIT) break
    map.delete(oldest)
  }
  cancelSave ??= setTimer(SAVE_AFTER_MS, save)
}
