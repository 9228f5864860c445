import { explanationImages, questionImages } from '../../exercise/exercise'
import { OPTION_LETTERS } from '../../exercise/registry'
import { convertFormulaSpans } from '../../rich-content/rich-text'
import type { DisplaySettings, WrongQuestionEntry } from '../../services/records'
import { optionColours, type OptionColour } from './option-colour'

export interface OptionLine {
  letter: string
  content: string
  colour: OptionColour
}

/** What one entry shows under the display switches, its rich texts ready for the view. */
export interface EntryView {
  question: string
  questionImages: string[]
  options: OptionLine[]
  /** Empty when hidden by its switch or when there is no such text. */
  myAnswer: string
  correctAnswer: string
  explanation: string
  explanationImages: string[]
  showVideo: boolean
  sourceLabel: string
  mastered: boolean
}

export function entryView(entry: WrongQuestionEntry, settings: DisplaySettings): EntryView {
  const options = Array.isArray(entry.options) ? entry.options : []
  const colours = optionColours(entry, options.length, settings)
  const explain = settings.show_explanation
  return {
    question: convertFormulaSpans(entry.question),
    questionImages: questionImages({ images: entry.question_images }),
    options: options.map((option, i) => ({
      letter: OPTION_LETTERS[i] ?? String(i + 1),
      content: convertFormulaSpans(option),
      colour: colours[i],
    })),
    myAnswer: settings.show_wrong_answer ? convertFormulaSpans(entry.my_answer_text) : '',
    correctAnswer: settings.show_correct_answer ? convertFormulaSpans(entry.correct_answer_text) : '',
    explanation: explain ? convertFormulaSpans(entry.explanation) : '',
    // The pictures of the explanation show with its switch even when it has no text.
    explanationImages: explain ? explanationImages(entry) : [],
    showVideo: explain && Boolean(entry.explanation_video),
    sourceLabel: entry.source_label ?? '',
    mastered: Boolean(entry.mastered_at),
  }
}
