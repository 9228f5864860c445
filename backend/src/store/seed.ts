/*
 * Fills the database with the demo content and can wipe it and start over. seedDemo runs in one
 * transaction: seedCatalogue writes courses, lessons, questions and papers and returns their new
 * ids in a Catalogue, then the two users are added, and seedStudentHistory uses those ids to give
 * the student a past. Rows are written parents first, since later inserts need the earlier ids.
 * seedIfEmpty guards the first start, while resetDemo clears the tables and seeds again. Times in
 * the history are counted back from the context's clock, so the demo looks recent whenever it is
 * seeded.
 */
import { isoNow, type AppContext } from '../context'
import type { Db } from './db'
import type { AnswerPayload } from '../areas/grading'
import { hashPasswordSync } from '../areas/passwords'
import {
  EXPLANATION_VIDEOS,
  LOOSE_COURSES,
  MEDIA,
  NOTIFICATION_TOPICS,
  PAPERS,
  QUESTION_BANK,
  TEXTBOOKS,
  type BankSeed,
  type CourseSeed,
  type LessonMedia,
  type QuestionSeed,
  type VideoKey,
} from './seed-content'
import { insertUser } from '../areas/users'

export const DEMO_STUDENT_NAME = '林晓明'
export const TEACHER_NAME = '王老师'
export const NOTIFICATION_COUNT = 48
/**
 * Stored as the duration of each lesson, whichever media it uses, so the lesson videos must really
 * last this long; seed-media.test.ts measures them.
 */
const LESSON_SECONDS = 20

/** Every table, children first, for a full reset; ids start again at 1 (no AUTOINCREMENT). */
const TABLES = [
  'wrong_attempts',
  'wrong_questions',
  'practice_attempts',
  'practice_items',
  'exercise_answers',
  'lesson_progress',
  'enrollments',
  'exercises',
  'bank_questions',
  'lessons',
  'courses',
  'explanation_videos',
  'chapters',
  'textbooks',
  'categories',
  'paper_assignments',
  'paper_questions',
  'papers',
  'notifications',
  'name_changes',
  'learning_settings',
  'sessions',
  'users',
]

export function clearAll(db: Db): void {
  // A table name cannot be a bound parameter, so it is put into the SQL text; the names come only
  // from the constant list above. A new table must be added there, before the tables it refers to.
  for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run()
}

/**
 * Gives the media columns of a lesson row; a lesson that names no media counts as 'mp4'. Qualities
 * are stored as JSON text, or null when there is no choice to offer.
 */
function mediaOf(media: LessonMedia = 'mp4') {
  if (media === 'hls') return { media_type: 'hls', url: MEDIA.hls, qualities: null }
  if (media === 'two') {
    // The low quality is both the lesson's main URL and the first entry of the list.
    return {
      media_type: 'mp4',
      url: MEDIA.mp4Low,
      qualities: JSON.stringify([
        { label: '标清 360P', media_type: 'mp4', url: MEDIA.mp4Low },
        { label: '高清 720P', media_type: 'mp4', url: MEDIA.mp4High },
      ]),
    }
  }
  return { media_type: 'mp4', url: MEDIA.speed, qualities: null }
}

function questionValues(q: QuestionSeed, videos: Map<VideoKey, number>): unknown[] {
  // The order must match the columns from type to video_id in two statements, the bank_questions
  // insert and the exercises insert. A column added here has to be added to both. Missing lists
  // become "[]", while a missing config or explanation stays null.
  return [
    q.type,
    q.question,
    JSON.stringify(q.options ?? []),
    JSON.stringify(q.images ?? []),
    q.config ? JSON.stringify(q.config) : null,
    JSON.stringify(q.key),
    q.explanation ?? null,
    JSON.stringify(q.explanationImages ?? []),
    q.video ? (videos.get(q.video) ?? null) : null,
  ]
}

/** One question of the teacher's bank; it reaches a student only through a practice item. */
export function insertBankQuestion(db: Db, q: BankSeed, videos = new Map<VideoKey, number>()): number {
  // With the default empty map a question that names a video is stored with a null video_id, so
  // callers that want the link must pass the ids.
  const info = db
    .prepare(
      `INSERT INTO bank_questions (type, question, options, images, config, answer_key, explanation, explanation_images,
         video_id, source_label) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(...questionValues(q, videos), q.sourceLabel)
  return Number(info.lastInsertRowid)
}

interface Catalogue {
  courses: Map<string, number>
  /** Exercise ids by lesson title and position within the lesson. */
  exercises: Map<string, number[]>
  /**
   * Lesson ids by course key, in the order of the course.
   */
  lessons: Map<string, number[]>
  /**
   * Bank question ids in the order of QUESTION_BANK; the student history picks them by position.
   */
  bank: number[]
}

function seedCatalogue(db: Db): Catalogue {
  const catalogue: Catalogue = { courses: new Map(), exercises: new Map(), lessons: new Map(), bank: [] }
  const category = (name: string, sort: number) =>
    Number(db.prepare('INSERT INTO categories (name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid)
  // Only this id is kept, because addCourse files each course under it; the other two categories
  // start without courses.
  const physics = category('物理', 1)
  category('化学', 2)
  category('生物', 3)

  // Videos go in before any question, since questionValues turns a video key into a row id through
  // this map.
  const videos = new Map<VideoKey, number>()
  for (const [key, v] of Object.entries(EXPLANATION_VIDEOS) as [
    VideoKey,
    (typeof EXPLANATION_VIDEOS)[VideoKey],
  ][]) {
    const info = db
      .prepare(
        'INSERT INTO explanation_videos (title, url, media_type, duration_seconds) VALUES (?, ?, ?, ?)',
      )
      .run(v.title, v.url, v.media_type, v.duration_seconds)
    videos.set(key, Number(info.lastInsertRowid))
  }

  const insertExercise = db.prepare(
    `INSERT INTO exercises (lesson_id, phase, sort, type, question, options, images, config, answer_key, explanation,
       explanation_images, video_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Counts on across chapters and books and is not reset, so the loose courses, added last, sort
  // after the textbook ones.
  let courseSort = 0
  // Adds a course with its lessons and their exercises, and records the ids in the catalogue. A
  // null chapterId marks a course outside the textbooks.
  const addCourse = (course: CourseSeed, chapterId: number | null) => {
    const courseId = Number(
      db
        .prepare(
          'INSERT INTO courses (chapter_id, category_id, title, subtitle, teacher_name, cover_url, sort) VALUES (?, ?, ?, ?, ?, NULL, ?)',
        )
        .run(chapterId, physics, course.title, course.subtitle ?? null, course.teacher, ++courseSort)
        .lastInsertRowid,
    )
    catalogue.courses.set(course.key, courseId)
    const lessonIds: number[] = []
    course.lessons.forEach((lesson, i) => {
      const media = mediaOf(lesson.media)
      const lessonId = Number(
        db
          .prepare(
            'INSERT INTO lessons (course_id, title, sort, media_type, url, qualities, duration_seconds, locked) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            courseId,
            lesson.title,
            i + 1,
            media.media_type,
            media.url,
            media.qualities,
            LESSON_SECONDS,
            lesson.locked ? 1 : 0,
          ).lastInsertRowid,
      )
      lessonIds.push(lessonId)
      // Three values of its own plus the nine from questionValues fill the twelve placeholders.
      // The sort number restarts at 1 in each lesson.
      const ids = (lesson.exercises ?? []).map((exercise, j) =>
        Number(
          insertExercise.run(lessonId, exercise.phase, j + 1, ...questionValues(exercise, videos))
            .lastInsertRowid,
        ),
      )
      // Keyed by title alone, so lessons with exercises need distinct titles: a second one of the
      // same name would replace the first one's ids. Lessons without exercises get no entry.
      if (ids.length > 0) catalogue.exercises.set(lesson.title, ids)
    })
    catalogue.lessons.set(course.key, lessonIds)
  }

  TEXTBOOKS.forEach((book, i) => {
    const textbookId = Number(
      db
        .prepare('INSERT INTO textbooks (name, subject, publisher, cover_url, sort) VALUES (?, ?, ?, ?, ?)')
        .run(book.name, '物理', 'Orvane 教研组', book.cover ?? null, i + 1).lastInsertRowid,
    )
    book.chapters.forEach((chapter, j) => {
      const chapterId = Number(
        db
          .prepare('INSERT INTO chapters (textbook_id, name, sort) VALUES (?, ?, ?)')
          .run(textbookId, chapter.name, j + 1).lastInsertRowid,
      )
      for (const course of chapter.courses) addCourse(course, chapterId)
    })
  })
  for (const course of LOOSE_COURSES) addCourse(course, null)

  // Pushed in seed order, which keeps catalogue.bank lined up with QUESTION_BANK.
  for (const q of QUESTION_BANK) catalogue.bank.push(insertBankQuestion(db, q, videos))

  PAPERS.forEach((paper) => {
    const paperId = Number(
      db
        .prepare(
          'INSERT INTO papers (title, exam_type, grade_term, difficulty, topic) VALUES (?, ?, ?, ?, ?)',
        )
        .run(paper.title, paper.exam_type, paper.grade_term, paper.difficulty, paper.topic).lastInsertRowid,
    )
    // The seq column numbers questions through the whole paper, across its sections. Attachments
    // are plain URLs in the seed and are stored as objects with a url field.
    paper.questions.forEach((q, i) =>
      db
        .prepare(
          `INSERT INTO paper_questions (paper_id, seq, section, source_number, question_type, stem, attachments, options,
             answer, explanation) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          paperId,
          i + 1,
          q.section,
          q.source_number,
          q.question_type,
          q.stem,
          JSON.stringify((q.attachments ?? []).map((url) => ({ url }))),
          JSON.stringify(q.options ?? []),
          q.answer,
          q.explanation ?? '',
        ),
    )
  })
  return catalogue
}

/** The demo student's history: assigned courses, progress, answers, the wrong-question book and so on. */
function seedStudentHistory(
  ctx: AppContext,
  studentId: number,
  teacherId: number,
  catalogue: Catalogue,
): void {
  const { db } = ctx
  // Read once, so that all the times below are measured from the same instant.
  const now = ctx.now().getTime()
  // Days and hours add up: ago(3, 2) is 74 hours before now.
  const ago = (days: number, hours = 0) => new Date(now - (days * 24 + hours) * 3600_000).toISOString()
  const ahead = (days: number) => new Date(now + days * 24 * 3600_000).toISOString()
  // The casts here and below hide a missing key, so the course keys and lesson titles used in this
  // function must exist in the seed content.
  const course = (key: string) => catalogue.courses.get(key) as number
  const lesson = (key: string, i: number) => (catalogue.lessons.get(key) as number[])[i]
  const exercise = (lessonTitle: string, i: number) => (catalogue.exercises.get(lessonTitle) as number[])[i]

  const enroll = db.prepare('INSERT INTO enrollments (user_id, course_id, enrolled_at) VALUES (?, ?, ?)')
  enroll.run(studentId, course('motion'), ago(20))
  enroll.run(studentId, course('force'), ago(10))
  enroll.run(studentId, course('projectile'), ago(3))

  const progress = db.prepare(
    `INSERT INTO lesson_progress (user_id, lesson_id, position_seconds, duration_seconds, completed, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // The three states a lesson can show: finished at 20 of 20 seconds, and stopped at 8 and at 12.
  progress.run(studentId, lesson('motion', 0), LESSON_SECONDS, LESSON_SECONDS, 1, ago(2))
  progress.run(studentId, lesson('motion', 1), 8, LESSON_SECONDS, 0, ago(1))
  progress.run(studentId, lesson('projectile', 0), 12, LESSON_SECONDS, 0, ago(3, 2))

  const answer = (exerciseId: number, payload: AnswerPayload, right: boolean, when: string) =>
    db
      .prepare(
        'INSERT INTO exercise_answers (user_id, exercise_id, answer, is_correct, answered_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(studentId, exerciseId, JSON.stringify(payload), Number(right), when)
  // Adds an entry to the wrong-question book and returns its id. An entry with a masteredAt time
  // gets a streak of 2, any other starts at 0; created_at and updated_at both take the given time.
  const wrong = (
    sourceType: 'exercise' | 'question_import',
    sourceId: number,
    phase: string | null,
    type: string,
    payload: AnswerPayload,
    when: string,
    masteredAt: string | null = null,
  ) =>
    Number(
      db
        .prepare(
          `INSERT INTO wrong_questions (user_id, source_type, source_id, phase, question_type, my_answer, correct_streak,
             mastered_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          studentId,
          sourceType,
          sourceId,
          phase,
          type,
          JSON.stringify(payload),
          masteredAt ? 2 : 0,
          masteredAt,
          when,
          when,
        ).lastInsertRowid,
    )

  const moment = exercise('1.2 时间 位移', 0)
  const path = exercise('1.2 时间 位移', 1)
  const vectors = exercise('1.2 时间 位移', 2)
  // Each wrong answer is written twice, as the exercise answer and as a book entry, with the same
  // payload and time. The right answer to path gets no entry.
  answer(moment, { index: 1 }, false, ago(1))
  answer(path, { index: 0 }, true, ago(1))
  answer(vectors, { indexes: [0, 1] }, false, ago(1))
  wrong('exercise', moment, 'in_class', 'single_choice', { index: 1 }, ago(1))
  wrong('exercise', vectors, 'after_class', 'multiple_choice', { indexes: [0, 1] }, ago(1))
  // The incline questions: pictures in question and explanation, and an HLS explanation video.
  const incline = exercise('3.5 共点力的平衡', 0)
  const inclineForces = exercise('3.5 共点力的平衡', 1)
  answer(incline, { index: 1 }, false, ago(8))
  answer(inclineForces, { blanks: ['12', '16'] }, false, ago(8))
  wrong('exercise', incline, 'in_class', 'single_choice', { index: 1 }, ago(8))
  wrong('exercise', inclineForces, 'after_class', 'fill_blank', { blanks: ['12', '16'] }, ago(8))

  const item = db.prepare('INSERT INTO practice_items (user_id, source_type, source_id) VALUES (?, ?, ?)')
  // Runs parallel to catalogue.bank: itemIds[2] is the practice item of the third bank question.
  const itemIds = catalogue.bank.map((id) =>
    Number(item.run(studentId, 'question_import', id).lastInsertRowid),
  )
  // Three lesson exercises join the practice pool too; their item ids are not needed later.
  for (const [title, i] of [
    ['1.1 质点 参考系', 0],
    ['1.1 质点 参考系', 2],
    ['1.1 质点 参考系', 6],
  ] as const) {
    item.run(studentId, 'exercise', exercise(title, i))
  }

  const attempt = db.prepare(
    'INSERT INTO practice_attempts (item_id, answer, is_correct, created_at) VALUES (?, ?, ?, ?)',
  )
  // Picked by position, with gaps at 1 and 3, so reordering QUESTION_BANK would attach the answers
  // below to other questions.
  const [circuit, , kinematics, , pendulumLab, newtonSum, heavyCart, forceDrawing] = catalogue.bank
  attempt.run(itemIds[0], JSON.stringify({ index: 0 }), 0, ago(6))
  // Missed 6 days ago, then answered correctly 3 and 2 days ago. Those two attempts have to agree
  // with the streak of 2 that wrong() stores, and the last one with the time of mastery.
  const mastered = wrong('question_import', circuit, null, 'single_choice', { index: 0 }, ago(6), ago(2))
  const practised = db.prepare(
    'INSERT INTO wrong_attempts (wrong_id, answer, is_correct, created_at) VALUES (?, ?, ?, ?)',
  )
  practised.run(mastered, JSON.stringify({ index: 1 }), 1, ago(3))
  practised.run(mastered, JSON.stringify({ index: 1 }), 1, ago(2))
  attempt.run(itemIds[2], JSON.stringify({ text: '16，30' }), 0, ago(4))
  wrong('question_import', kinematics, null, 'fill_blank', { text: '16，30' }, ago(4))
  // Bookmarked after random practice: answers without a verdict, one wrong short answer, and a type the
  // client has no widget for — in the middle of the book, so that practising the whole book does not open
  // on a question that cannot be answered there.
  const bookmarked: [number, number, string, string, number | null, string][] = [
    [4, pendulumLab, 'experiment', '用秒表测一次全振动的时间 T，再由 g = L / T 算出 g', null, ago(5)],
    [5, newtonSum, 'solution', 'a = F / m = 5 m/s²，v = at = 20 m/s', null, ago(3, 5)],
    [6, heavyCart, 'short_answer', '因为装满货物的小车更重', 0, ago(2, 3)],
    [7, forceDrawing, 'drawing', '重力竖直向下，支持力竖直向上', null, ago(4, 12)],
  ]
  // By time, not by insertion, the drawing falls in the middle: 4 days 12 hours ago lies between
  // the pendulum lab at 5 days and the kinematics question at 4.
  for (const [itemIndex, sourceId, type, text, isCorrect, when] of bookmarked) {
    attempt.run(itemIds[itemIndex], JSON.stringify({ text }), isCorrect, when)
    wrong('question_import', sourceId, null, type, { text }, when)
  }

  // Only the user is given; the settings themselves come from the table's defaults.
  db.prepare('INSERT INTO learning_settings (user_id) VALUES (?)').run(studentId)

  const notify = db.prepare(
    'INSERT INTO notifications (user_id, title, body, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Counts down so that the oldest is inserted first and ids rise with time. Topics repeat once
  // the list is used up.
  for (let i = NOTIFICATION_COUNT - 1; i >= 0; i--) {
    const topic = NOTIFICATION_TOPICS[i % NOTIFICATION_TOPICS.length]
    // Spaced 11 hours apart, from 1 hour ago at i = 0 to 518 hours ago at i = 47.
    const created = ago(0, 1 + i * 11)
    // The newest six are unread, and so is each multiple of five from 10 to 45, which leaves 14 of
    // the 48 unread. A read one was opened an hour after it came: for i = 7, created 78 hours ago
    // and read 77 hours ago.
    const read = i >= 6 && i % 5 !== 0
    notify.run(studentId, topic.title, topic.body, created, read ? ago(0, i * 11) : null)
  }

  const nameChange = db.prepare(
    `INSERT INTO name_changes (user_id, old_name, new_name, status, created_at, reviewed_at, teacher_id, review_note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The approved change ends in the name the student has now; the later, rejected one starts from
  // it and leaves it unchanged.
  nameChange.run(
    studentId,
    '林小明',
    DEMO_STUDENT_NAME,
    'approved',
    ago(30),
    ago(29),
    teacherId,
    '已核对学籍信息',
  )
  nameChange.run(
    studentId,
    DEMO_STUDENT_NAME,
    '小明同学',
    'rejected',
    ago(5),
    ago(4),
    teacherId,
    '请填写与学籍一致的真实姓名',
  )

  // Sorting by id gives the order of PAPERS, of which at least five are needed below.
  const paperIds = (db.prepare('SELECT id FROM papers ORDER BY id').all() as { id: number }[]).map(
    (row) => row.id,
  )
  const assign = db.prepare(
    'INSERT INTO paper_assignments (user_id, paper_id, available_from, available_until, assigned_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The assignments vary the time window: no limits, a start only, both ends, an end only, and no
  // limits again. A null bound leaves that side open.
  assign.run(studentId, paperIds[0], null, null, ago(7))
  assign.run(studentId, paperIds[1], ago(10), null, ago(10))
  assign.run(studentId, paperIds[2], ago(2), ahead(14), ago(2))
  assign.run(studentId, paperIds[3], null, ahead(10), ago(1))
  assign.run(studentId, paperIds[4], null, null, ago(0, 6))
}

export function seedDemo(ctx: AppContext): void {
  const { db, settings } = ctx
  // One transaction for everything, so a failure midway leaves no half-filled database. Its
  // callback is synchronous, which is why the passwords are hashed with hashPasswordSync.
  db.transaction(() => {
    const catalogue = seedCatalogue(db)
    const createdAt = isoNow(ctx)
    // The teacher's id is needed in the student's history, as the reviewer of the name changes.
    const teacher = insertUser(db, {
      phone: settings.teacherPhone,
      passwordHash: hashPasswordSync(settings.teacherPassword),
      nickname: TEACHER_NAME,
      role: 'teacher',
      createdAt,
    })
    const student = insertUser(db, {
      phone: settings.demoPhone,
      passwordHash: hashPasswordSync(settings.demoPassword),
      nickname: DEMO_STUDENT_NAME,
      role: 'student',
      createdAt,
    })
    seedStudentHistory(ctx, student.id, teacher.id, catalogue)
  })()
}

/** A new database gets the demo content; an existing one is left as it is. */
export function seedIfEmpty(ctx: AppContext): boolean {
  // Only the users table is counted: a single user of any role is enough to leave the database
  // alone. The result tells the caller whether seeding took place.
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (n > 0) return false
  seedDemo(ctx)
  return true
}

export function resetDemo(ctx: AppContext): void {
  // The outer transaction joins the clearing and the seeding: if the seed fails, the deletions are
  // rolled back as well and the old data stays.
  ctx.db.transaction(() => {
    clearAll(ctx.db)
    seedDemo(ctx)
  })()
}
