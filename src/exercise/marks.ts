import { correctBlanks, correctIndexes, ignoresCase, type Exercise } from './exercise'

/** How an option row looks: before grading open or selected; after grading right, wrong or idle (grey). */
export type OptionLook = 'open' | 'selected' | 'right' | 'wrong' | 'idle'

export function singleChoiceLook(exercise: Exercise, index: number): OptionLook {
  if (!exercise.answered) return 'open'
  if (index === exercise.correct_index) return 'right'
  if (index === exercise.selected_index && exercise.is_correct === false) return 'wrong'
  return 'idle'
}

/** `chosen` is the widget's selection, which after grading holds the recorded answer. */
export function multipleChoiceLook(exercise: Exercise, index: number, chosen: readonly number[]): OptionLook {
  if (!exercise.answered) return chosen.includes(index) ? 'selected' : 'open'
  if (correctIndexes(exercise).includes(index)) return 'right'
  if (chosen.includes(index)) return 'wrong'
  return 'idle'
}

/** Whether each blank is right, after trimming and, unless `ignore_case` is false, lower-casing both sides. */
export function blankMarks(exercise: Exercise, values: readonly string[]): boolean[] {
  const expected = correctBlanks(exercise)
  const foldCase = ignoresCase(exercise.config)
  const normalise = (text: string) => (foldCase ? text.trim().toLowerCase() : text.trim())
  return values.map((value, i) => {
    const wanted = expected[i]
    return (
      exercise.answered &&
      wanted !== undefined &&
      value !== undefined &&
      normalise(wanted) === normalise(value)
    )
  })
}
