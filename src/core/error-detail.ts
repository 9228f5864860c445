import { isRecord } from '../lib/values'

/** The backend's own text of a refusal (`{ "detail": "…" }`), if the body carries one. */
export function errorDetail(body: unknown): string | undefined {
  return isRecord(body) && typeof body.detail === 'string' ? body.detail : undefined
}
