import { ref } from 'vue'
import { wakeOutbox } from '../../core/outbox-count'
import { showToast } from '../../platform/feedback'
import { onUnload } from '../../shell/page-stack'
import { setTimer } from '../../platform/timers'

/** Time the success toast stays visible before the screen hands back to where the user came from. */
export const RETURN_DELAY_MS = 400

/**
 * The submit flow shared by the sign-in and registration forms: one call at a time, the first broken
 * input rule as a text-only toast, the success toast, then the return step after a short pause.
 * Call it in a screen's setup.
 */
export function useSignInAction(successText: string, returnStep: () => Promise<void>) {
  const submitting = ref(false)
  // Once a return is scheduled, further taps must not schedule a second one (it would close two screens).
  let cancelReturn: (() => void) | null = null
  onUnload(() => cancelReturn?.())

  async function submit(problem: string | null, call: () => Promise<unknown>): Promise<void> {
    if (submitting.value || cancelReturn) return
    if (problem) {
      showToast(problem)
      return
    }
    submitting.value = true
    let signedIn = false
    try {
      await call()
      signedIn = true
    } catch {
      // The API client has already shown the backend's message; the form keeps what was typed.
    } finally {
      submitting.value = false
    }
    if (!signedIn) return
    // Answers this student gave without a network before the sign-in ran out go now.
    wakeOutbox()
    showToast(successText, { icon: 'success' })
    cancelReturn = setTimer(RETURN_DELAY_MS, () => {
      cancelReturn = null
      void returnStep()
    })
  }

  return { submitting, submit }
}
