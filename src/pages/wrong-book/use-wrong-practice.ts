import { computed, onScopeDispose, reactive, ref } from 'vue'
import { keptBookAnswer, outbox } from '../../core/outbox'
import { isPending } from '../../core/outbox/entry'
import type { AnswerPayload, ExerciseDraft } from '../../exercise/exercise'
import { createExerciseDrafts } from '../../features/exercises/exercise-drafts'
import { TransportError } from '../../platform/http'
import { setTimer } from '../../platform/timers'
import type {
  WrongPracticeResult,
  WrongQuestionEntry,
  WrongQuestionFilters,
  WrongQuestionKey,
} from '../../services/records'
import { makeWrongQuestionKey, wrongQuestionsApi } from '../../services/wrong-questions'
import { practiceExercise } from './practice-exercise'
import {
  AUTO_ADVANCE_MS,
  countRight,
  LOAD_FAILED_TEXT,
  NO_ENTRIES_TEXT,
  progressPercent,
} from './practice-pass'

export type MoveDirection = 'next' | 'prev'

type PracticeApi = Pick<typeof wrongQuestionsApi, 'list' | 'practice'>

const keyOf = (entry: WrongQuestionEntry): WrongQuestionKey =>
  makeWrongQuestionKey(entry.source_type, entry.source_id)

/**
 * One pass over the book entries of a filter: the place in it, the backend's grading of each entry
 * answered in this pass, and the one auto-advance timer after a right answer. `close` when the screen
 * goes, so that no timer outlives it.
 */
export function useWrongPractice(api: PracticeApi = wrongQuestionsApi) {
  const entries = ref<WrongQuestionEntry[]>([])
  const loading = ref(true)
  const emptyMessage = ref('')
  /** The last load failed (its message is then the empty-state message). */
  const loadFailed = ref(false)
  const position = ref(0)
  const direction = ref<MoveDirection>('next')
  const sending = ref(false)
  const finished = ref(false)
  const results = reactive(new Map<WrongQuestionKey, WrongPracticeResult>())
  // Entries are not exercises (a bank question and a lesson exercise may share a source id): drafts go
  // by the entry's own id, which stays the same when "再练一次" loads the book again.
  const drafts = createExerciseDrafts()

  let query: WrongQuestionFilters = {}
  let cancelAutoAdvance: (() => void) | null = null
  let pass = 0
  let loadToken = 0
  let closed = false

  const current = computed<WrongQuestionEntry | undefined>(() => entries.value[position.value])
  const currentResult = computed(() => (current.value ? results.get(keyOf(current.value)) : undefined))
  const exercise = computed(() =>
    current.value ? practiceExercise(current.value, position.value, currentResult.value) : null,
  )
  const atLast = computed(() => position.value >= entries.value.length - 1)
  const progress = computed(() => progressPercent(position.value, entries.value.length))
  const rightCount = computed(() => countRight(results.values()))
  const currentDraft = computed(() => (current.value ? drafts.byId.get(current.value.id) : undefined))
  /** An answer to the current entry given without a network: waiting to be sent, or not counted. */
  const currentKept = computed(() =>
    current.value && !currentResult.value
      ? keptBookAnswer(current.value.source_type, current.value.source_id)
      : undefined,
  )
  // The pass each answer kept in this screen was given in: a grading after "再练一次" belongs to none.
  const keptIn = new Map<string, number>()

  onScopeDispose(
    outbox.onSettled((settled) => {
      if (settled.entry.source !== 'wrong_book' || settled.entry.state !== 'accepted') return
      const givenIn = keptIn.get(settled.entry.id) ?? pass
      const { source_type, source_id } = settled.entry
      const entry = entries.value.find((e) => e.source_type === source_type && e.source_id === source_id)
      if (!entry || !settled.result || givenIn !== pass) return
      const result = settled.result as WrongPracticeResult
      results.set(keyOf(entry), result)
      entry.mastered_at = result.mastered_at ?? null
    }),
  )

  function stopAutoAdvance(): void {
    cancelAutoAdvance?.()
    cancelAutoAdvance = null
  }

  function stepForward(): void {
    if (atLast.value) {
      finished.value = true
      return
    }
    direction.value = 'next'
    position.value += 1
  }

  function startAutoAdvance(): void {
    stopAutoAdvance()
    cancelAutoAdvance = setTimer(AUTO_ADVANCE_MS, () => {
      cancelAutoAdvance = null
      stepForward()
    })
  }

  async function load(): Promise<void> {
    const token = ++loadToken
    loading.value = true
    try {
      const page = await api.list(query)
      if (token !== loadToken) return
      entries.value = page.items
      loadFailed.value = false
      emptyMessage.value = page.items.length === 0 ? NO_ENTRIES_TEXT : ''
    } catch {
      // The API client has shown its toast; a pass started again keeps the entries of the last one.
      if (token !== loadToken) return
      loadFailed.value = true
      emptyMessage.value = LOAD_FAILED_TEXT
    } finally {
      if (token === loadToken) loading.value = false
    }
  }

  /** The first pass, with the accepted query of the screen's address. */
  function start(listQuery: WrongQuestionFilters): Promise<void> {
    query = listQuery
    // What waits from an earlier practice goes as the screen opens.
    void outbox.flush()
    return load()
  }

  /** Sends the current entry's answer; each entry is graded at most once per pass. */
  async function answer(payload: AnswerPayload): Promise<void> {
    const entry = current.value
    if (!entry || sending.value || results.has(keyOf(entry))) return
    const kept = currentKept.value
    if (kept && isPending(kept)) return
    sending.value = true
    const answeredIn = pass
    try {
      const result = await api.practice(entry.source_type, entry.source_id, payload)
      // A grading that arrives after the pass was started again belongs to none of its entries.
      if (answeredIn !== pass) return
      // Stored under the entry answered, even when the student has moved on meanwhile.
      results.set(keyOf(entry), result)
      entry.mastered_at = result.mastered_at ?? null
      drafts.drop(entry)
      if (result.is_correct === true && !closed) startAutoAdvance()
    } catch (failure) {
      // The API client has shown its toast. Without a network the answer is kept and sent later; any
      // other failure leaves the entry to be answered again.
      if (failure instanceof TransportError) {
        const target = {
          source: 'wrong_book' as const,
          source_type: entry.source_type,
          source_id: entry.source_id,
        }
        const kept = await outbox.keep(target, payload)
        if (kept) {
          keptIn.set(kept.id, answeredIn)
          drafts.drop(entry)
        }
      }
    } finally {
      sending.value = false
    }
  }

  function keepDraft(draft: ExerciseDraft): void {
    if (current.value) drafts.keep(current.value, draft)
  }

  function previous(): void {
    stopAutoAdvance()
    if (position.value === 0) return
    direction.value = 'prev'
    position.value -= 1
  }

  /** "下一题"; at the last entry "完成练习", which shows the summary. Unanswered entries may be skipped. */
  function next(): void {
    stopAutoAdvance()
    stepForward()
  }

  /** "再练一次": a fresh pass over the book as it is now. */
  function again(): Promise<void> {
    stopAutoAdvance()
    pass += 1
    results.clear()
    position.value = 0
    direction.value = 'next'
    finished.value = false
    return load()
  }

  function close(): void {
    closed = true
    stopAutoAdvance()
    // The marks of practice answers that were not counted have been on this screen's entries: they go.
    for (const entry of entries.value) {
      const kept = keptBookAnswer(entry.source_type, entry.source_id)
      if (kept && !isPending(kept)) void outbox.dismiss(kept.id)
    }
  }

  return {
    entries,
    loading,
    emptyMessage,
    loadFailed,
    position,
    direction,
    sending,
    finished,
    results,
    current,
    currentResult,
    exercise,
    currentDraft,
    currentKept,
    atLast,
    progress,
    rightCount,
    start,
    answer,
    keepDraft,
    previous,
    next,
    again,
    close,
  }
}
