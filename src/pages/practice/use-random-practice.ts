import { computed, ref, shallowRef } from 'vue'
import { screenUrl } from '../../addresses'
import { useUserStore } from '../../core/user'
import { showToast } from '../../platform/feedback'
import { practiceApi } from '../../services/practice'
import type { PracticeAnswerResult, PracticeItem, WrongQuestionKey } from '../../services/records'
import { makeWrongQuestionKey, wrongQuestionsApi } from '../../services/wrong-questions'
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

const keyOf = (item: Pick<PracticeItem, 'source_type' | 'source_id'>): WrongQuestionKey =>
  makeWrongQuestionKey(item.source_type, item.source_id)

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
  const sending = ref(false)
  const result = shallowRef<PracticeAnswerResult | null>(null)
  const selected = ref<number[]>([])
  const blanks = ref<string[]>([])
  const text = ref('')
  const bookmarkedKeys = ref(new Set<WrongQuestionKey>())
  const bookmarking = ref(false)

  const kind = computed(() => practiceKind(item.value?.type ?? ''))
  // While the next question is drawn the card on screen is the old one: it takes no answer.
  const locked = computed(() => result.value !== null || sending.value || drawing.value)
  const canSubmit = computed(
    () =>
      item.value !== null &&
      !locked.value &&
      answerComplete(kind.value, { selected: selected.value, blanks: blanks.value, text: text.value }),
  )
  const bookmarked = computed(() => item.value !== null && bookmarkedKeys.value.has(keyOf(item.value)))
  /** Null until there is a result; then the positions to mark green. */
  const correct = computed(() =>
    item.value && result.value ? correctPositions(item.value, result.value) : null,
  )
  const correctContent = computed(() =>
    item.value && result.value ? correctAnswerContent(item.value, result.value, correct.value ?? []) : '',
  )
  const verdict = computed(() => verdictOf(result.value?.is_correct))

  // Keys the student added while a key load was under way: that load's answer may predate them.
  let keyLoads = 0
  const addedDuringLoad = new Set<WrongQuestionKey>()

  async function loadKeys(): Promise<void> {
    const load = ++keyLoads
    addedDuringLoad.clear()
    try {
      const records = await wrongQuestionsApi.keys()
      if (load !== keyLoads) return
      bookmarkedKeys.value = new Set([...records.map((record) => keyOf(record)), ...addedDuringLoad])
    } catch {
      // The API client has shown its toast; the keys known so far stay.
    }
  }

  async function show(): Promise<void> {
    if (!user.isLoggedIn) {
      await redirectTo(screenUrl('login')).catch(() => {})
      return
    }
    void loadKeys()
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
    } catch {
      // The API client has shown its toast.
      item.value = null
      drawFailed.value = true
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
    const current = item.value
    if (!current || bookmarked.value || bookmarking.value) return
    bookmarking.value = true
    try {
      await wrongQuestionsApi.add(current.source_type, current.source_id)
      const key = keyOf(current)
      addedDuringLoad.add(key)
      bookmarkedKeys.value = new Set(bookmarkedKeys.value).add(key)
      showToast('已加入错题本')
    } catch {
      // The API client has shown its toast; the button stays.
    } finally {
      bookmarking.value = false
    }
  }

  return {
    item,
    drawing,
    drawnOnce,
    drawFailed,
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
