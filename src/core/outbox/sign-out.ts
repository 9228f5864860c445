import { outboxWaiting } from './waiting'
import { isPending } from './entry'

// What signing out asks of the outbox, on the mine screen only (the outbox's code loads on the tap).

/** How many answers wait, read from the device (asked before signing out); the shown count without it. */
export async function waitingBeforeSignOut(): Promise<number> {
  try {
    const { outbox } = await import('./index')
    const { answers } = await outbox.refresh()
    return answers.filter(isPending).length
  } catch {
    return outboxWaiting.value
  }
}

/** Signing out: what the student kept to be sent goes with the session. */
export async function forgetOutbox(student: number | null): Promise<void> {
  if (student === null) return
  try {
    const { outbox } = await import('./index')
    await outbox.forget(student)
  } catch {
    // The store could not be reached: its records stay filed under this student, sent at the next sign-in.
  }
}
