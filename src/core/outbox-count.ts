// The shell's side of the outbox, small since it is on the first screen's path: the count it shows and
// the call that wakes the outbox, whose code loads only when this student has something kept.

export { outboxWaiting } from './outbox/waiting'

/** The text the shell shows for a count; none for nothing waiting. */
export const waitingText = (count: number) => (count > 0 ? `${count} 道答案待提交` : '')

/** Sends what this student kept, if anything is kept (the app's start, a sign-in, the network back). */
export function wakeOutbox(): void {
  void import('./outbox/wake').then(
    (wake) => wake.wake(),
    () => undefined,
  )
}
