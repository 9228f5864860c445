import { defineComponent, h, type PropType } from 'vue'
import { makeExercise } from './exercise-fixtures'
import type { Exercise, ExerciseDraft } from '../exercise/exercise'

/** A two-option single choice of a lesson; an answered one chose the first option. */
export function lessonExercise(
  id: number,
  phase: string | null,
  answered = false,
  isCorrect: boolean | null = null,
): Exercise {
  return makeExercise({
    id,
    lesson_id: 3,
    sort: id,
    phase,
    question: `题 ${id}`,
    options: ['甲', '乙'],
    answered,
    answer: answered ? { index: 0 } : null,
    selected_index: answered ? 0 : null,
    is_correct: isCorrect,
    correct_index: answered ? 0 : null,
  })
}

/** Shows what the sheet is given; the real sheet has tests of its own. */
export const SheetStub = defineComponent({
  name: 'ExerciseSheet',
  props: {
    exercises: { type: Array as PropType<Exercise[]>, required: true },
    loading: Boolean,
    submittingId: { type: Number, default: 0 },
    emptyText: { type: String, default: '' },
    drafts: { type: Map as PropType<ReadonlyMap<number, ExerciseDraft>>, default: undefined },
    bookmarked: { type: Set as PropType<ReadonlySet<string>>, default: undefined },
    bookmarkingId: { type: Number, default: 0 },
  },
  emits: ['submit', 'draft', 'bookmark', 'reset', 'videoOpen'],
  setup: (props) => () =>
    h(
      'ol',
      props.exercises.map((e) => h('li', `${e.id}:${e.answered}`)),
    ),
})
