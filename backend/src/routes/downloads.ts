import type { FastifyInstance, FastifyReply } from 'fastify'
import { cleanFileName } from '../../../shared/file-name'
import type { AppContext } from '../context'
import { lessonLabel } from '../areas/catalog'
import { parseJson } from '../store/db'
import { notFound } from '../errors'
import { exportTooLarge, MAX_EXPORT_QUESTIONS, type ExportJobs } from '../areas/export-jobs'
import type { ExportFormat, ExportQuestion, ExportSection } from '../exports/document'
import type { AnswerPayload } from '../areas/grading'
import { answersOf, lessonExercises, openLesson, type ExerciseRow } from '../areas/learning'
import { paperDetail } from '../areas/papers'
import { answerText, keyText, parseQuestion } from '../areas/questions'
import { printedLetter } from '../exports/sheet'
import { knownTypeLabel, QUESTION_TYPE_LABELS } from '../../../shared/question-types'
import { PHASE } from './schemas'
import { requireUser } from '../areas/sessions'
import { countWrong, entryRecords, listWrong } from '../areas/wrong-book'
import { FILTER_PROPERTIES, filtersOf, type FilterQuery } from './wrong-questions'
import { RESPONSES } from './responses'
import { paperQuestionNumber, paperRuns } from '../../../shared/paper-layout'
import { readSettings } from '../areas/settings'

const MIME: Record<ExportFormat, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

const FORMAT = { type: 'string', enum: ['pdf', 'docx'] } as const
const PHASE_HEADINGS: Record<string, string> = { in_class: '课堂习题', after_class: '课后习题' }

/** Ruled lines a worksheet leaves for the working of a question of each type; none for those answered inline. */
const ANSWER_LINES: Record<string, number> = {
  single_choice: 0,
  multiple_choice: 0,
  fill_blank: 0,
  short_answer: 4,
  experiment: 5,
  solution: 6,
}
const OTHER_ANSWER_LINES = 4

const answerLinesFor = (type: string): number =>
  Object.hasOwn(ANSWER_LINES, type) ? ANSWER_LINES[type] : OTHER_ANSWER_LINES

/**
 * A question's type as printed: the vocabulary's label; for a key it does not name ("drawing") the label of
 * other questions, since a key means nothing on paper; a paper's own wording ("计算题") as it stands.
 */
export function printedTypeLabel(type: string | null | undefined): string {
  if (!type) return '题目'
  return knownTypeLabel(type) ?? (/^[A-Za-z][\w-]*$/.test(type) ? QUESTION_TYPE_LABELS.unknown : type)
}

/** RFC 5987 value: percent-encoding of UTF-8, including the characters encodeURIComponent leaves alone. */
function rfc5987(name: string): string {
  return encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function sendDocument(
  reply: FastifyReply,
  bytes: Buffer,
  format: ExportFormat,
  name: string,
  fallback: string,
) {
  return reply
    .type(MIME[format])
    .header(
      'content-disposition',
      `attachment; filename="${fallback}.${format}"; filename*=UTF-8''${rfc5987(`${name}.${format}`)}`,
    )
    .header('cache-control', 'no-store')
    .send(bytes)
}

/** The document's file name as the client names the download; a title of refused characters only gets one. */
function fileName(title: string): string {
  return cleanFileName(title) || '文档'
}

/** The lesson's exercises by phase; answers only for those the student has answered and so seen graded. */
function lessonSections(
  ctx: AppContext,
  userId: number,
  lessonId: number,
  rows: ExerciseRow[],
): ExportSection[] {
  const answers = answersOf(ctx, userId, lessonId)
  const sections: ExportSection[] = []
  for (const phase of ['in_class', 'after_class']) {
    const questions: ExportQuestion[] = rows
      .filter((row) => row.phase === phase)
      .map((row, i) => {
        const q = parseQuestion(row)
        const answered = answers.get(row.id)
        return {
          number: i + 1,
          typeLabel: printedTypeLabel(q.type),
          answerLines: answerLinesFor(q.type),
          stemHtml: q.question,
          images: q.images,
          options: q.options,
          ...(answered
            ? {
                answerText: keyText(q, printedLetter),
                myAnswerText: answerText(
                  parseJson<AnswerPayload | null>(answered.answer, null),
                  printedLetter,
                ),
                explanationHtml: q.explanation ?? undefined,
                explanationImages: q.explanationImages,
              }
            : {}),
        }
      })
    if (questions.length > 0) sections.push({ heading: PHASE_HEADINGS[phase], questions })
  }
  return sections
}

/**
 * A paper's questions laid out as its detail screen shows them: in runs of one section each, every run
 * with its header ("未分区" for questions without a section), each question numbered as the paper printed
 * it, else by its running number, so "做第 5 题" finds question 5 on paper too.
 */
function paperSections(paper: ReturnType<typeof paperDetail>): ExportSection[] {
  return paperRuns(paper.questions).map((run) => ({
    heading: run.title,
    questions: run.questions.map((q) => ({
      number: paperQuestionNumber(q),
      typeLabel: printedTypeLabel(q.question_type),
      answerLines: answerLinesFor(q.question_type ?? ''),
      stemHtml: q.stem,
      images: q.attachments.map((attachment) => attachment.url),
      options: q.options,
      answerText: q.answer || undefined,
      explanationHtml: q.explanation || undefined,
    })),
  }))
}

export function downloadRoutes(app: FastifyInstance, ctx: AppContext, jobs: ExportJobs): void {
  const { db } = ctx

  app.get<{ Params: { lessonId: string }; Querystring: { format: ExportFormat; phase?: string } }>(
    '/lessons/:lessonId/exercises/export',
    {
      schema: {
        params: {
          type: 'object',
          properties: { lessonId: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
        },
        querystring: { type: 'object', required: ['format'], properties: { format: FORMAT, phase: PHASE } },
        response: RESPONSES.document,
      },
    },
    async (request, reply) => {
      const user = requireUser(ctx, request)
      const { format, phase: chosenPhase } = request.query
      const lesson = openLesson(ctx, Number(request.params.lessonId))
      const title = `${lesson.title} ${chosenPhase ? PHASE_HEADINGS[chosenPhase] : '习题'}`
      const bytes = await jobs.run(user.id, format, () => {
        const rows = lessonExercises(ctx, lesson.id, chosenPhase ?? null)
        if (rows.length === 0) throw notFound('该课时暂无习题')
        return {
          title,
          subtitle: lessonLabel(db, lesson.id),
          sections: lessonSections(ctx, user.id, lesson.id, rows),
          worksheet: true,
        }
      })
      return sendDocument(reply, bytes, format, fileName(title), `lesson-${lesson.id}-exercises`)
    },
  )

  app.get<{ Querystring: FilterQuery & { format: ExportFormat } }>(
    '/my/wrong-questions/export',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['format'],
          properties: { format: FORMAT, ...FILTER_PROPERTIES },
        },
        response: RESPONSES.document,
      },
    },
    async (request, reply) => {
      const user = requireUser(ctx, request)
      const filters = filtersOf(request.query)
      const bytes = await jobs.run(user.id, request.query.format, () => {
        const total = countWrong(ctx, user.id, filters)
        if (total === 0) throw notFound('当前筛选下没有错题')
        // Refused before the entries are read, however long the book.
        if (total > MAX_EXPORT_QUESTIONS) throw exportTooLarge()
        // The book prints what the student's display switches show on screen, and nothing they hide.
        const shown = readSettings(ctx.db, user.id)
        const questions: ExportQuestion[] = entryRecords(
          ctx,
          listWrong(ctx, user.id, filters),
          printedLetter,
        ).map((entry, i) => ({
          number: i + 1,
          typeLabel: printedTypeLabel(entry.type),
          stemHtml: entry.question,
          images: entry.question_images,
          options: entry.options,
          answerText: (shown.show_correct_answer && entry.correct_answer_text) || undefined,
          myAnswerText: (shown.show_wrong_answer && entry.my_answer_text) || undefined,
          explanationHtml: (shown.show_explanation && entry.explanation) || undefined,
          explanationImages: shown.show_explanation ? entry.explanation_images : [],
          sourceLabel: entry.source_label || undefined,
        }))
        return { title: '我的错题本', subtitle: `共 ${total} 题`, sections: [{ questions }] }
      })
      return sendDocument(reply, bytes, request.query.format, '我的错题本', 'wrong-questions')
    },
  )

  app.get<{ Params: { paperId: string } }>(
    '/my/papers/:paperId/file',
    {
      schema: {
        params: { type: 'object', properties: { paperId: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } } },
        response: RESPONSES.document,
      },
    },
    async (request, reply) => {
      const user = requireUser(ctx, request)
      const paper = paperDetail(ctx, user.id, Number(request.params.paperId))
      const bytes = await jobs.run(user.id, 'docx', () => {
        const subtitle = [paper.exam_type, paper.grade_term, paper.difficulty, paper.topic]
          .filter(Boolean)
          .join(' · ')
        return {
          title: paper.title,
          subtitle: subtitle || undefined,
          sections: paperSections(paper),
          worksheet: true,
        }
      })
      return sendDocument(reply, bytes, 'docx', fileName(paper.title), `paper-${paper.paper_id}`)
    },
  )
}
