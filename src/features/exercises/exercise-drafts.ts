import { reactive } from 'vue'
import type { Exercise, ExerciseDraft } from '../../exercise/exercise'

/**
 * What the student has entered but not sent yet, by exercise id, for the screen that owns the records.
 * It outlives the answer widgets: a screen that reloads its list on show unmounts them meanwhile, and
 * the fresh records are new objects with the same ids.
 *
 * The screen hands `byId` to the sheet (`drafts`) and the sheet's `draft` event to `keep`; it calls
 * `drop` once the backend has accepted an answer, `dropGroup` once a group has been reset, and
 * `settle` with every list that loaded.
 */
export interface ExerciseDrafts {
  /** Reactive: a widget whose draft is dropped shows the record's state again. */
  readonly byId: ReadonlyMap<number, ExerciseDraft>
  /** What a widget reported; a draft with nothing entered removes the entry. */
  keep(exercise: Pick<Exercise, 'id'>, draft: ExerciseDraft): void
  drop(exercise: Pick<Exercise, 'id'>): void
  dropGroup(group: readonly Pick<Exercise, 'id'>[]): void
  /** A freshly loaded list: an exercise it shows as answered (answered elsewhere) keeps no draft. */
  settle(list: readonly Pick<Exercise, 'id' | 'answered'>[]): void
}

function isEmpty(draft: ExerciseDraft): boolean {
  if ('blanks' in draft) return draft.blanks.every((blank) => blank === '')
  if ('text' in draft) return draft.text === ''
  return draft.indexes.length === 0
}

export function createExerciseDrafts(): ExerciseDrafts {
  const byId = reactive(new Map<number, ExerciseDraft>())
  return {
    byId,
    keep(exercise, draft) {
      if (isEmpty(draft)) byId.delete(exercise.id)
      else byId.set(exercise.id, draft)
    },
    drop(exercise) {
      byId.delete(exercise.id)
    },
    dropGroup(group) {
      for (const exercise of group) byId.delete(exercise.id)
    },
    settle(list) {
      for (const exercise of list) if (exercise.answered) byId.delete(exercise.id)
    },
  }
}
