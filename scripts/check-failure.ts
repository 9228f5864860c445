/** A failed check of the document check: its short name for the summary table, and what it found. */
export interface Failure {
  check: string
  detail: string
}
