import { computed, ref, shallowRef } from 'vue'
import { screenUrl } from '../../addresses'
import { useUserStore } from '../../core/user'
import { useBookmark } from '../../features/exercises/use-bookmark'
import { TransportError } from '../../platform/http'
import { practiceApi } from '../../services/practice'
import type { PracticeAnswerResult, PracticeItem } from '../../services/records'
import { redirectTo } from '../../shell/page-stack'
import { correctAnswerContent, correctPositions, verdictOf } from './correct-positions'
import {
  answerComplete,
  blankInputCount,
  isChoice,
  practiceKind,
  practicePayload,
  toggledSelection,
} from './practice-payload'

/**
 * The random practice screen's state: one drawn question at a time, its answer, the backend's verdict and
 * the bookmark into the wrong book. The question stays while the screen is away, so nothing typed is lost.
 */
export function useRandomPractice() {
  const user = useUserStore()

  const item = shallowRef<PracticeItem | null>(null)
  const drawing = ref(false)
  const drawnOnce = ref(false)
  /** The last draw failed, so the empty text is not the teacher's empty bank. */
  const drawFailed = ref(false)
  /** The last draw found no network: the backend draws the questions, so there is nothing to answer. */
  const drawOffline = ref(false)
  const sending = ref(false)
  const result = shallowRef<PracticeAnswerResult | null>(null)
  const selected = ref<number[]>([])
  const blanks = ref<string[]>([])
  const text = ref('')
  const book = useBookmark()

  const kind = computed(() => practiceKind(item.value?.type ?? ''))
  // While the next question is drawn the card on screen is the old one: it takes no answer.
  const locked = computed(() => result.value !== null || sending.value || drawing.value)
  const canSubmit = computed(
    () =>
      item.value !== null &&
      !locked.value &&
      answerComplete(kind.value, { selected: selected.value, blanks: blanks.value, text: text.value }),
  )
  const bookmarked = computed(() => item.value !== null && book.has(item.value))
  const bookmarking = computed(() => book.adding.value !== null)
  /** Null until there is a result; then the positions to mark green. */
  const correct = computed(() =>
    item.value && result.value ? correctPositions(item.value, result.value) : null,
  )
  const correctContent = computed(() =>
    item.value && result.value ? correctAnswerContent(item.value, result.value, correct.value ?? []) : '',
  )
  const verdict = computed(() => verdictOf(result.value?.is_correct))

  async function show(): Promise<void> {
    if (!user.isLoggedIn) {
      await redirectTo(screenUrl('login')).catch(() => {})
      return
    }
    void book.loadKeys()
    if (!drawnOnce.value) await draw()
  }

  async function draw(): Promise<void> {
    if (drawing.value) return
    drawing.value = true
    result.value = null
    selected.value = []
    text.value = ''
    try {
      const { items } = await practiceApi.draw(1)
      const next = items?.[0] ?? null
      item.value = next
      blanks.value = Array.from({ length: next ? blankInputCount(next.blank_count) : 0 }, () => '')
      drawnOnce.value = true
      drawFailed.value = false
      drawOffline.value = false
    } catch (failure) {
      // The API client has shown its toast.
      item.value = null
      drawFailed.value = true
      drawOffline.value = failure instanceof TransportError
    } finally {
      drawing.value = false
    }
  }

  function choose(index: number): void {
    if (locked.value || !isChoice(kind.value)) return
    selected.value = toggledSelection(kind.value, selected.value, index)
  }

  async function submit(): Promise<void> {
    const current = item.value
    if (!current || !canSubmit.value) return
    const payload = practicePayload(current, {
      selected: selected.value,
      blanks: blanks.value,
      text: text.value,
    })
    sending.value = true
    try {
      const answer = await practiceApi.answer(current.item_id, payload)
      // A new question drawn meanwhile is not this answer's.
      if (item.value === current) result.value = answer
    } catch {
      // The API client has shown its toast; the answer stays and can be sent again.
    } finally {
      sending.value = false
    }
  }

  async function bookmark(): Promise<void> {
    if (item.value) await book.add(item.value)
  }

  return {
    item,
    drawing,
    drawnOnce,
    drawFailed,
    drawOffline,
    sending,
    result,
    selected,
    blanks,
    text,
    bookmarking,
    kind,
    locked,
    canSubmit,
    bookmarked,
    correct,
    correctContent,
    verdict,
    show,
    draw,
    choose,
    submit,
    bookmark,
  }
}
