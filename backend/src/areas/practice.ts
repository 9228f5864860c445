import { answerCacheOf } from '../answer-cache'
import { isoNow, type AppContext } from '../context'
import { badRequest, notFound } from '../errors'
import { answerFits, grade, type AnswerPayload } from './grading'
import { blankCount, correctAnswerOf, explanationVideo, gradableOf, keyText, typeLabel } from './questions'
import { loadSource, type SourceType } from './wrong-book'

const MAX_DRAW = 20

interface ItemRow {
  id: number
  user_id: number
  source_type: SourceType
  source_id: number
}

/** `count` distinct entries of `list` in random order, each equally likely (a partial Fisher–Yates shuffle). */
function drawFrom<T>(list: T[], count: number, random: () => number): T[] {
  const pool = [...list]
  const drawn = Math.min(count, pool.length)
  for (let i = 0; i < drawn; i++) {
    const j = i + Math.floor(random() * (pool.length - i))
    ;[pool[i], pool[j]] = [pool[j], pool[i]]
  }
  return pool.slice(0, drawn)
}

/**
 * A student's bank items whose question they may see (what `loadSource` finds: a lesson exercise of an
 * open lesson, or a bank question), in the order of their ids, each with whether it was tried.
 */
const VISIBLE_ITEMS_SQL = `
  SELECT p.*, EXISTS (SELECT 1 FROM practice_attempts a WHERE a.item_id = p.id) AS tried
  FROM practice_items p
  WHERE p.user_id = ? AND CASE p.source_type
    WHEN 'exercise' THEN EXISTS (SELECT 1 FROM exercises e JOIN lessons l ON l.id = e.lesson_id
                                 WHERE e.id = p.source_id AND l.locked IS NOT 1)
    ELSE EXISTS (SELECT 1 FROM bank_questions b WHERE b.id = p.source_id) END
  ORDER BY p.id`

/** Draws `count` questions of the student's bank, those not yet tried first. */
export function drawQuestions(ctx: AppContext, userId: number, count: number) {
  if (count < 1 || count > MAX_DRAW) throw badRequest(`每次可抽取 1 到 ${MAX_DRAW} 道题`)
  // Only the drawn questions are loaded: which items count is told by one query over the whole bank.
  // Both are kept until the database changes (an answer makes an item tried).
  const cache = answerCacheOf(ctx.db)
  const pool = cache.value(
    `practice pool ${userId}`,
    () => ctx.db.prepare(VISIBLE_ITEMS_SQL).all(userId) as (ItemRow & { tried: number })[],
  )
  // Questions not yet tried come first, so a student meets the whole bank before any comes again.
  const untried = drawFrom(
    pool.filter((item) => !item.tried),
    count,
    ctx.random,
  )
  const tried = drawFrom(
    pool.filter((item) => item.tried),
    count - untried.length,
    ctx.random,
  )
  const items = [...untried, ...tried].map((item) =>
    cache.value(`practice item ${item.id}`, () => {
      // The pool holds only items whose question loads.
      const source = loadSource(ctx, userId, item.source_type, item.source_id)!
      const q = source.question
      return {
        item_id: item.id,
        source_type: item.source_type,
        source_id: item.source_id,
        type: q.type,
        type_label: typeLabel(q.type),
        question: q.question,
        images: q.images,
        options: q.options,
        ...(q.type === 'fill_blank' ? { blank_count: blankCount(q) } : {}),
        source_label: source.sourceLabel,
      }
    }),
  )
  return { items, total: pool.length }
}

/** Grades and records an answer to an item of the student's bank, with the key and the explanation. */
export function answerPractice(ctx: AppContext, userId: number, itemId: number, answer: AnswerPayload) {
  const { db } = ctx
  const item = db.prepare('SELECT * FROM practice_items WHERE id = ? AND user_id = ?').get(itemId, userId) as
    ItemRow | undefined
  const source = item && loadSource(ctx, userId, item.source_type, item.source_id)
  if (!item || !source) throw notFound('题目不存在')
  const q = source.question
  if (!answerFits(gradableOf(q), answer, true)) throw badRequest('答案格式与题型不符')
  const verdict = grade(gradableOf(q), answer)
  db.prepare(
    'INSERT INTO practice_attempts (item_id, answer, is_correct, created_at) VALUES (?, ?, ?, ?)',
  ).run(item.id, JSON.stringify(answer), verdict === null ? null : Number(verdict), isoNow(ctx))
  return {
    item_id: item.id,
    answer,
    is_correct: verdict,
    correct_answer: correctAnswerOf(q),
    correct_text: keyText(q),
    explanation: q.explanation ?? '',
    images: q.explanationImages,
    explanation_video: explanationVideo(db, q.videoId),
  }
}
