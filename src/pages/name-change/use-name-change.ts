import { computed, ref } from 'vue'
import { screenUrl } from '../../addresses'
import { authApi, useUserStore, type NameChangeRequest } from '../../core/user'
import { showToast } from '../../platform/feedback'
import { redirectTo } from '../../shell/page-stack'
import { isPending, isStudentAccount } from './name-change-view'
import { checkNewName } from './new-name'

/**
 * The name-change screen's state: the current name (from a fresh profile), the latest request and the
 * form. "加载中…" stands only until the first showing has loaded; later showings refresh in place, so
 * the form and what is typed in it stay.
 */
export function useNameChange() {
  const user = useUserStore()
  const latest = ref<NameChangeRequest | null>(null)
  const newName = ref('')
  const loading = ref(true)
  const loaded = ref(false)
  const submitting = ref(false)

  const student = computed(() => isStudentAccount(user.profile))
  const pending = computed(() => isPending(latest.value))
  const currentName = computed(() => user.profile?.nickname ?? '')

  // What the field was last filled with or sent: only then is it still ours to refill.
  let untouchedValue = ''
  // Each showing (and a submission) outdates the answers of an earlier showing still on their way.
  let run = 0

  function prefill(): void {
    if (newName.value === untouchedValue) newName.value = currentName.value
    untouchedValue = currentName.value
  }

  async function show(): Promise<void> {
    if (!user.isLoggedIn) {
      redirectTo(screenUrl('login')).catch(() => {})
      return
    }
    const asked = ++run
    loading.value = true
    await user.fetchProfile()
    // An expired sign-in ends here: the API client has already opened the login screen.
    if (asked === run && user.isLoggedIn) {
      try {
        const answer = await authApi.latestNameChange()
        if (asked === run) {
          latest.value = answer ?? null
          if (!pending.value) prefill()
        }
      } catch {
        // The API client has shown its toast; the screen keeps what it showed.
      }
    }
    if (asked === run) finishLoading()
  }

  function finishLoading(): void {
    loading.value = false
    loaded.value = true
  }

  async function submit(): Promise<void> {
    if (submitting.value || pending.value) return
    const check = checkNewName(newName.value, currentName.value)
    if ('problem' in check) {
      showToast(check.problem)
      return
    }
    submitting.value = true
    try {
      const request = await authApi.submitNameChange(check.name)
      run++
      finishLoading()
      latest.value = request
      untouchedValue = newName.value
      showToast('已提交，等待教师审核')
    } catch {
      // The API client has shown its toast; the form keeps its text.
    } finally {
      submitting.value = false
    }
  }

  return { latest, newName, loading, loaded, submitting, student, pending, currentName, show, submit }
}
