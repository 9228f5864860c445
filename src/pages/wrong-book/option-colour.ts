import { OPTION_LETTERS } from '../../exercise/registry'
import { visibleText } from '../../rich-content/rich-text'
import type { DisplaySettings, WrongQuestionEntry } from '../../services/records'

/** How an option of an entry is shown: the right answer, the student's wrong choice, or neither. */
export type OptionColour = 'right' | 'wrong' | 'plain'

/** The option letters A to H that occur anywhere in the visible text, whatever their case. */
export function letterSet(html: string | null | undefined): ReadonlySet<string> {
  const letters = new Set<string>()
  for (const ch of visibleText(html).toUpperCase()) {
    if ((OPTION_LETTERS as readonly string[]).includes(ch)) letters.add(ch)
  }
  return letters
}

type Answers = Pick<WrongQuestionEntry, 'correct_answer_text' | 'my_answer_text'>
type Switches = Pick<DisplaySettings, 'show_correct_answer' | 'show_wrong_answer'>

/**
 * The colour of each option by position: green where the correct answer names its letter (when shown),
 * else red where the student's answer does (when shown); green wins when both name it. Options from
 * the ninth on have no letter and stay plain.
 */
export function optionColours(entry: Answers, optionCount: number, settings: Switches): OptionColour[] {
  const right = settings.show_correct_answer ? letterSet(entry.correct_answer_text) : new Set<string>()
  const wrong = settings.show_wrong_answer ? letterSet(entry.my_answer_text) : new Set<string>()
  return Array.from({ length: optionCount }, (_, index) => {
    const letter = OPTION_LETTERS[index]
    if (letter && right.has(letter)) return 'right'
    if (letter && wrong.has(letter)) return 'wrong'
    return 'plain'
  })
}
