import { ref } from 'vue'

// The shell's side of the outbox, small since it is on the first screen's path: the count it shows and
// the call that wakes the outbox, whose code loads only when this student has something kept.

/** How many answers the signed-in student gave without a network wait to be sent. */
export const outboxWaiting = ref(0)

/** The text the shell shows for a count; none for nothing waiting. */
export const waitingText = (count: number) => (count > 0 ? `${count} 道答案待提交` : '')

/** Sends what this student kept, if anything is kept (the app's start, a sign-in, the network back). */
export function wakeOutbox(): void {
  void import('./outbox/wake').then(
    (wake) => wake.wake(),
    () => undefined,
  )
}

/** How many answers wait, read from the device (asked before signing out); the shown count without it. */
export async function waitingBeforeSignOut(): Promise<number> {
  try {
    const { outbox } = await import('./outbox')
    const { answers } = await outbox.refresh()
    return answers.filter((entry) => entry.state === 'waiting' || entry.state === 'sending').length
  } catch {
    return outboxWaiting.value
  }
}

/** Signing out: what the student kept to be sent goes with the session. */
export async function forgetOutbox(student: number | null): Promise<void> {
  if (student === null) return
  try {
    const { outbox } = await import('./outbox')
    await outbox.forget(student)
  } catch {
    // The store could not be reached: its records stay filed under this student, sent at the next sign-in.
  }
}
