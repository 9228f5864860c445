/**
 * Response schemas: what each route answers, every member named (the serializer leaves out what a schema
 * does not name) and every member that can be null declared so. Values whose form is the stored one (an
 * answer, a key, a question's settings, a paper's imported parts) are left open and go out as they are.
 */

const string = { type: 'string' } as const
const number = { type: 'number' } as const
const boolean = { type: 'boolean' } as const
/**
 * Fastify's serializer writes a null under a plain type as that type's empty value (an empty
 * string, 0 or false). The union with null is what lets a null arrive as null, here and in the two
 * below.
 */
const nullableString = { type: ['string', 'null'] } as const
const nullableNumber = { type: ['number', 'null'] } as const
const nullableBoolean = { type: ['boolean', 'null'] } as const
/** A value sent as it is stored or given. */
const asIs = {} as const
const strings = { type: 'array', items: string } as const

/**
 * Sets no required list, so a member the handler leaves undefined is left out of the answer
 * instead of making the serializer throw. The generic keeps the exact member map in the type.
 */
function object<P extends Record<string, unknown>>(properties: P) {
  return { type: 'object', properties } as const
}

/**
 * The new type has to follow the spread, or the schema's own type would win and null would be
 * lost. The schema passed in is copied, not changed.
 */
function nullable<S extends { properties: Record<string, unknown> }>(schema: S) {
  return { ...schema, type: ['object', 'null'] } as const
}

function list<S>(items: S) {
  return { type: 'array', items } as const
}

/**
 * The envelope shared by the paged lists: one page of rows, the total, and the page and size that
 * were used. The member called page is a plain number, not this function.
 */
function page<S>(items: S) {
  return object({ items: list(items), total: number, page: number, page_size: number })
}

const profile = object({ id: number, phone: string, nickname: string, role: string, created_at: string })

/**
 * Used for signing in with status 200 and for registering with 201.
 */
const signedIn = object({ access_token: string, token_type: string, expires_in: number, user: profile })

/**
 * The three review members are nullable, so a request can be sent without them.
 * RESPONSES.nameChange makes the whole object nullable as well, so null is a valid answer there.
 */
const nameChange = object({
  id: number,
  status: string,
  old_name: string,
  new_name: string,
  created_at: string,
  reviewed_at: nullableString,
  teacher_name: nullableString,
  review_note: nullableString,
})

/**
 * A bare member map rather than a schema, so it can be wrapped for a list row or spread into the
 * detail beside the chapters.
 */
const textbook = {
  id: number,
  name: string,
  subject: nullableString,
  publisher: nullableString,
  cover_url: nullableString,
  sort: number,
}

/**
 * Also a bare member map: it serves the course list, a textbook's chapters and the user's own
 * courses as it stands, and the course detail adds lessons to it.
 */
const courseSummary = {
  id: number,
  title: string,
  subtitle: nullableString,
  category_name: nullableString,
  teacher_name: nullableString,
  total_lessons: number,
  cover_url: nullableString,
  textbook_id: nullableNumber,
  chapter_id: nullableNumber,
}

/**
 * The video is null as a whole or an object; inside the object only the poster can be null.
 */
const explanationVideo = nullable(
  object({
    video_id: number,
    title: string,
    url: string,
    media_type: string,
    duration_seconds: number,
    poster_url: nullableString,
  }),
)

/**
 * Members common to a graded answer, a listed exercise and practice from the wrong-question book.
 * Changing one changes all three answers, except where a later member of the same name replaces
 * it, as bookPractice does with explanation, which is a plain string there.
 */
const graded = {
  answer: asIs,
  selected_index: nullableNumber,
  is_correct: nullableBoolean,
  correct_answer: asIs,
  correct_index: nullableNumber,
  explanation: nullableString,
  explanation_images: strings,
  explanation_video: explanationVideo,
}

/**
 * Includes the grading members, so a listed exercise can carry an earlier answer and its result;
 * all of them but the images can go out as null or as stored.
 */
const exercise = object({
  id: number,
  lesson_id: number,
  sort: number,
  type: string,
  phase: string,
  question: string,
  options: strings,
  images: strings,
  config: asIs,
  answered: boolean,
  ...graded,
})

const notification = object({
  id: number,
  title: string,
  body: string,
  created_at: string,
  read_at: nullableString,
})

const displaySettings = object({
  show_correct_answer: boolean,
  show_wrong_answer: boolean,
  show_explanation: boolean,
})

/**
 * Answers are sent here as readable text instead of in their stored form, and explanation is a
 * plain string, so a null in it would go out as an empty string.
 */
const wrongEntry = object({
  id: number,
  source_type: string,
  source_id: number,
  phase: nullableString,
  type: string,
  type_label: string,
  question: string,
  question_images: strings,
  options: strings,
  config: asIs,
  my_answer_text: string,
  correct_answer_text: string,
  explanation: string,
  explanation_images: strings,
  explanation_video: explanationVideo,
  source_label: string,
  mastered_at: nullableString,
  created_at: string,
  updated_at: string,
})

/**
 * Shared by the list, which puts assignment_id before it, and the detail, which adds the
 * questions. Either end of the availability period can be null.
 */
const paperSummary = {
  paper_id: number,
  title: string,
  exam_type: string,
  grade_term: string,
  difficulty: string,
  topic: string,
  question_count: number,
  available_from: nullableString,
  available_until: nullableString,
}

const paperQuestion = object({
  id: number,
  seq: number,
  section: string,
  source_number: asIs,
  question_type: nullableString,
  stem: string,
  attachments: asIs,
  options: asIs,
  answer: string,
  explanation: string,
})

/** A document: the bytes go out as they are, under the document's own content type. */
const document = { type: 'string', format: 'binary' } as const

/**
 * Each entry maps a status code to its schema. Fastify picks the schema by the status of the
 * reply, so an error status not listed here is not cut down to these members. A member newly
 * returned by a handler also has to be named here to reach the client.
 */
export const RESPONSES = {
  signedIn: { 200: signedIn },
  registered: { 201: signedIn },
  profile: { 200: profile },
  nameChange: { 200: nullable(nameChange) },
  nameChangeRequested: { 201: nameChange },
  categories: { 200: list(object({ id: number, name: string, sort: number })) },
  textbooks: { 200: list(object(textbook)) },
  textbook: {
    200: object({
      ...textbook,
      chapters: list(
        object({ id: number, name: string, sort: number, courses: list(object(courseSummary)) }),
      ),
    }),
  },
  courses: { 200: page(object(courseSummary)) },
  course: {
    200: object({
      ...courseSummary,
      lessons: list(
        object({ id: number, title: string, sort: number, duration_seconds: number, locked: boolean }),
      ),
    }),
  },
  myCourses: {
    200: list(
      object({
        course: object(courseSummary),
        enrolled_at: string,
        last_lesson_id: nullableNumber,
        last_watched_at: nullableString,
        completed_lessons: number,
        progress_percent: number,
      }),
    ),
  },
  play: {
    200: object({
      lesson_id: number,
      course_id: number,
      title: string,
      course_title: string,
      url: string,
      media_type: string,
      poster_url: nullableString,
      qualities: asIs,
      duration_seconds: number,
      position_seconds: number,
      completed: boolean,
      next_lesson_id: nullableNumber,
    }),
  },
  progress: {
    200: object({ lesson_id: number, position_seconds: number, completed: boolean, updated_at: string }),
  },
  exercises: { 200: object({ items: list(exercise) }) },
  graded: { 200: object(graded) },
  reset: { 200: object({ lesson_id: number, phase: nullableString, reset: number }) },
  notifications: { 200: page(notification) },
  unreadCount: { 200: object({ count: number }) },
  notification: { 200: notification },
  readAll: { 200: object({ updated: number, read_at: string }) },
  settings: { 200: displaySettings },
  bookKeys: { 200: list(object({ source_type: string, source_id: number })) },
  book: { 200: page(wrongEntry) },
  bookEntry: { 200: wrongEntry },
  removed: { 200: object({ removed: boolean, source_type: string, source_id: number }) },
  bookPractice: {
    200: object({
      ...graded,
      correct_answer_text: string,
      explanation: string,
      mastered_at: nullableString,
      correct_streak: number,
    }),
  },
  draw: {
    200: object({
      items: list(
        object({
          item_id: number,
          source_type: string,
          source_id: number,
          type: string,
          type_label: string,
          question: string,
          images: strings,
          options: strings,
          blank_count: number,
          source_label: string,
        }),
      ),
      total: number,
    }),
  },
  practiceAnswer: {
    200: object({
      item_id: number,
      answer: asIs,
      is_correct: nullableBoolean,
      correct_answer: asIs,
      correct_text: string,
      explanation: string,
      images: strings,
      explanation_video: explanationVideo,
    }),
  },
  papers: { 200: list(object({ assignment_id: number, ...paperSummary })) },
  paper: { 200: object({ ...paperSummary, questions: list(paperQuestion) }) },
  document: { 200: document },
} as const
