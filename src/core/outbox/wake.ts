import { outboxStore } from '../../platform/outbox-store'
import { sessionStudentId } from '../session'

let needed = false

/** Loads and runs the outbox once the device holds a record of the signed-in student: a count, nothing opened. */
export async function wake(): Promise<void> {
  const student = sessionStudentId()
  if (student === null) return
  if (!needed) needed = (await outboxStore.count(student).catch(() => 0)) > 0
  if (!needed) return
  const { outbox } = await import('./index')
  await outbox.flush()
}
