import type { AnswerPayload, ExplanationVideo } from '../exercise/exercise'

export type { NameChangeRequest, NameChangeStatus, UserProfile } from '../core/auth-api'

/** Paged list answers: the records of the page and the count of all matching records. */
export interface Page<T> {
  items: T[]
  total: number
}

export type SourceType = 'exercise' | 'question_import'
export type ExercisePhase = 'in_class' | 'after_class'

export interface Category {
  id: number
  name: string
}

/** A course as lists give it. */
export interface CourseSummary {
  id: number
  title: string
  subtitle?: string | null
  category_name?: string | null
  teacher_name?: string | null
  total_lessons: number
  cover_url?: string | null
  textbook_id?: number | null
}

/** A course assigned to the signed-in student, with the student's progress. */
export interface MyCourseEntry {
  course: CourseSummary
  last_lesson_id: number | null
  last_watched_at?: string | null
  progress_percent: number
  enrolled_at: string
}

export interface LessonSummary {
  id: number
  title?: string
  /** Missing or null counts as not locked. */
  locked?: boolean | null
}

export interface CourseDetail extends CourseSummary {
  /** Missing counts as an empty list. */
  lessons?: LessonSummary[]
}

export interface Textbook {
  id: number
  name: string
  subject?: string | null
  publisher?: string | null
  /** Absolute, protocol-relative, data URL, or a path on the backend's host. */
  cover_url?: string | null
  sort: number
}

export interface Chapter {
  id: number
  name: string
  courses: CourseSummary[]
}

export interface TextbookDetail extends Textbook {
  /** Missing counts as an empty list. */
  chapters?: Chapter[]
}

export interface QualityOption {
  label: string
  media_type: string
  url: string
  /** Only on entries built from the HLS engine's levels; -1 is its automatic choice. */
  level?: number
}

export interface PlayInfo {
  title: string
  course_title: string
  url: string
  /** "hls" for an HLS playlist; anything else is a file the video widget plays itself. */
  media_type: string
  /** A small picture of the video's first frame; other backends send none. */
  poster_url?: string | null
  qualities?: QualityOption[] | null
  position_seconds?: number | null
  completed?: boolean
  next_lesson_id?: number | null
}

/** What the player reports, in whole seconds. */
export interface ProgressReport {
  position_seconds: number
  duration_seconds: number
}

export interface NotificationItem {
  id: number
  title: string
  body: string
  created_at: string
  /** Absent, null or empty while unread. */
  read_at?: string | null
}

export interface UnreadCount {
  count: number
}

export interface MarkReadResult {
  read_at?: string | null
}

/** One question drawn from the student's question bank. */
export interface PracticeItem {
  item_id: number
  source_type: SourceType
  source_id: number
  type: string
  type_label: string
  question: string
  images: string[]
  options: string[]
  /** 1 when absent. */
  blank_count?: number
}

export interface PracticeDraw {
  items: PracticeItem[]
}

export interface PracticeAnswerResult {
  /** Neither true nor false: recorded without a verdict. */
  is_correct?: boolean | null
  correct_answer?: { indexes?: number[]; index?: number; blanks?: string[] } | null
  correct_text: string
  explanation?: string | null
  images: string[]
}

export interface PaperAssignment {
  assignment_id: number
  paper_id: number
  title: string
  exam_type?: string
  grade_term?: string
  difficulty?: string
  topic?: string
  question_count: number
  available_from: string | null
  available_until: string | null
}

export interface PaperQuestion {
  id: number
  section?: string
  source_number?: number | string | null
  seq: number
  question_type?: string | null
  stem: string
  attachments: { url: string }[]
  options: string[]
  answer?: string
  explanation?: string
}

export interface PaperDetail {
  paper_id: number
  title: string
  exam_type?: string
  grade_term?: string
  difficulty?: string
  topic?: string
  question_count: number
  questions: PaperQuestion[]
}

/** The wrong-book display switches; each counts as true until the backend's values arrive. */
export interface DisplaySettings {
  show_correct_answer: boolean
  show_wrong_answer: boolean
  show_explanation: boolean
}

/** Identifies a wrong-book entry: its source type, ":" and its source id. */
export type WrongQuestionKey = string

export interface WrongQuestionKeyRecord {
  source_type: SourceType
  source_id: number
}

export interface WrongQuestionEntry {
  id: number
  source_type: SourceType
  source_id: number
  /** Absent or null for question-bank entries. */
  phase?: ExercisePhase | null
  type: string
  type_label: string
  question: string
  /** May be null or left out when there are none. */
  question_images?: string[] | null
  options: string[]
  config?: Record<string, unknown> | null
  my_answer_text?: string
  correct_answer_text?: string
  explanation?: string
  /** May be null or left out, like `question_images`. */
  explanation_images?: string[] | null
  /** Sent by backends that have a video for the question. */
  explanation_video?: ExplanationVideo | null
  source_label: string
  /** Empty or null while not mastered. */
  mastered_at?: string | null
}

export interface WrongQuestionFilters {
  page?: number
  page_size?: number
  source_type?: SourceType | ''
  phase?: ExercisePhase | ''
  question_type?: string
}

export interface WrongPracticeResult {
  answer: AnswerPayload
  selected_index?: number | null
  /** Anything but true counts as wrong. */
  is_correct?: boolean | null
  correct_answer?: Record<string, unknown> | null
  correct_index?: number | null
  correct_answer_text?: string
  explanation?: string | null
  explanation_images?: string[]
  explanation_video?: ExplanationVideo | null
  mastered_at?: string | null
}
