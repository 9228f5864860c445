const pad2 = (value: number) => String(value).padStart(2, '0')

/** "1:02:03" with hours, else "02:03"; "--:--" for no usable length (missing, zero, negative, NaN, infinite). */
export function formatDuration(seconds?: number | null): string {
  if (seconds == null || !Number.isFinite(seconds) || seconds <= 0) return '--:--'
  const whole = Math.floor(seconds)
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  const rest = whole % 60
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(rest)}` : `${pad2(minutes)}:${pad2(rest)}`
}

/** The date part of a timestamp text. */
export function formatDate(timestamp?: string | null): string {
  return timestamp ? timestamp.slice(0, 10) : ''
}

/** "YYYY-MM-DD HH:mm" in local time; an unparsable text is cut to 16 characters instead. */
export function formatDateTime(timestamp?: string | null): string {
  if (!timestamp) return ''
  const date = new Date(timestamp)
  if (Number.isNaN(date.getTime())) return timestamp.slice(0, 16).replace('T', ' ')
  const year = String(date.getFullYear()).padStart(4, '0')
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}
