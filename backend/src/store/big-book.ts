/**
 * A long wrong-question book for one student: generated bank questions of every type, with formulas
 * throughout and pictures in many, each answered once in random practice and collected. Long-list
 * screens and their benchmarks use it; the demo student keeps the small book of the seed.
 */
import { isoNow, type AppContext } from '../context'
import type { AnswerPayload } from '../areas/grading'
import { insertBankQuestion } from './seed'
import { f, fd, p, PICTURES, type BankSeed } from './seed-content'
import { MASTERY_STREAK } from '../areas/wrong-book'

/**
 * At 130 the book holds at least 21 questions of each type, 13 label groups of ten and 13 mastered
 * entries (n = 9, 19, … 129).
 */
export const BIG_BOOK_COUNT = 130
/**
 * fillBigBook takes its count as given, so this bound has to be applied before calling it. At 1000
 * the oldest entry lies 1000 hours back, a little under 42 days.
 */
export const MAX_BIG_BOOK_COUNT = 1000

/**
 * The doubled backslashes reach the formula as single ones: speed(4) holds the LaTeX
 * 4\,\mathrm{m/s}.
 */
const speed = (value: number) => f(`${value}\\,\\mathrm{m/s}`)
const acceleration = (value: number) => f(`${value}\\,\\mathrm{m/s^2}`)

interface Generated {
  /**
   * The three omitted fields depend on n alone and not on the type, so bigBookQuestion adds them
   * after the generator has run.
   */
  question: Omit<BankSeed, 'sourceLabel' | 'images' | 'explanationImages'>
  /**
   * Has the same shape as the key of its type (index, indexes or blanks), or a free text where the
   * key holds a reference answer.
   */
  wrong: AnswerPayload
}

/** The n-th question (from 0): the type cycles through all six, the numbers vary with n. */
export function bigBookQuestion(n: number): { seed: BankSeed; wrong: AnswerPayload } {
  // The periods 7, 4 and 5 share no factor, so a combination of v0, a and t comes back only after
  // 140 questions, and with the same type only after 420.
  const v0 = 2 + (n % 7)
  const a = 1 + (n % 4)
  const t = 2 + (n % 5)
  const v = v0 + a * t
  // Half values occur when a and t are both odd: n = 8 gives v0 = 3, a = 1, t = 5 and x = 15 +
  // 12.5 = 27.5, which the blank's key stores as "27.5".
  const x = v0 * t + (a * t * t) / 2
  const motion = ['物体以 ', f(`v_0=${v0}\\,\\mathrm{m/s}`), ' 的初速度、', f(`a=${a}\\,\\mathrm{m/s^2}`)]
  // The position in this array decides which n gets which type, and the picture rules below count
  // on it: moving a generator moves the pictures to other types. The closures share the numbers
  // above, and only the chosen one runs.
  const generators: (() => Generated)[] = [
    () => {
      const right = n % 4
      // The distractors are the speed one second too late, the speed after one second and the
      // initial speed. As t is at least 2, v0 < v0 + a < v < v + a, so no two options are equal.
      const values = [v + a, v0 + a, v0]
      // Inserts without removing anything, so the right option lands exactly at the key's index.
      // For n = 6 (v0 = 8, a = 3, t = 3, v = 17) the options become 20, 11, 17, 8 with key 2, and
      // the wrong answer picks 3.
      values.splice(right, 0, v)
      return {
        question: {
          type: 'single_choice',
          question: p(...motion, ` 的加速度做匀加速直线运动，${t} s 末的速度大小为`, '（　　）'),
          options: values.map((value) => p(speed(value))),
          key: { index: right },
          explanation: p(fd(`v=v_0+at=${v0}+${a}\\times${t}=${v}\\,\\mathrm{m/s}`)),
        },
        wrong: { index: (right + 1) % 4 },
      }
    },
    () => ({
      question: {
        type: 'multiple_choice',
        question: p(...motion, ' 的加速度做匀加速直线运动。下列说法正确的是（　　）'),
        options: [
          p('每秒速度增加 ', speed(a)),
          p(`${t} s 末的速度为 `, speed(v)),
          p('速度随时间均匀减小'),
          p('位移与时间成正比'),
        ],
        key: { indexes: [0, 1] },
        explanation: p(
          '加速度不变，速度随时间均匀增大：',
          f('v=v_0+at'),
          '；位移 ',
          f('x=v_0t+\\dfrac{1}{2}at^2'),
          ' 与时间不成正比。',
        ),
      },
      wrong: { indexes: [0, 3] },
    }),
    () => ({
      question: {
        type: 'fill_blank',
        question: p(
          ...motion,
          ` 的加速度做匀加速直线运动，${t} s 末的速度为______ m/s，${t} s 内的位移为______ m。`,
        ),
        config: { blanks: 2 },
        key: { blanks: [String(v), String(x)] },
        explanation: p(
          f(`v=v_0+at=${v}\\,\\mathrm{m/s}`),
          '，',
          f(`x=v_0t+\\dfrac{1}{2}at^2=${x}\\,\\mathrm{m}`),
          '。',
        ),
      },
      wrong: { blanks: [String(v), String(x + 1)] },
    }),
    () => ({
      question: {
        type: 'short_answer',
        question: p(
          ...motion,
          ` 的加速度做匀加速直线运动。它的 `,
          f('v\\text{-}t'),
          ` 图像中，图线与时间轴在 0～${t} s 内围成的面积表示什么？大小是多少？`,
        ),
        config: { max_length: 300 },
        key: {
          reference: p('面积表示这段时间内的位移，大小为 ', f(`x=${x}\\,\\mathrm{m}`), '。'),
          keywords: ['位移'],
        },
        explanation: p('梯形面积 ', f(`\\dfrac{(v_0+v)t}{2}=${x}\\,\\mathrm{m}`), '，就是这段时间内的位移。'),
      },
      wrong: { text: '表示速度' },
    }),
    () => ({
      question: {
        type: 'experiment',
        question: p(
          '【实验】打点计时器的打点周期为 0.02 s，每 5 个点取一个计数点，相邻计数点间的距离依次增加 ',
          f(`\\Delta x=${a}\\,\\mathrm{cm}`),
          '。写出求小车加速度的方法和结果。',
        ),
        key: {
          reference: p(
            '相邻计数点的时间间隔 ',
            f('T=0.1\\,\\mathrm{s}'),
            '，由 ',
            f('\\Delta x=aT^2'),
            ' 得 ',
            f(`a=\\dfrac{\\Delta x}{T^2}=${a}\\,\\mathrm{m/s^2}`),
            '。',
          ),
        },
        explanation: p('多段数据用逐差法处理，可以减小偶然误差。'),
      },
      wrong: { text: '用刻度尺量出距离，再除以时间' },
    }),
    () => {
      const m = 1 + (n % 3)
      // Friction is 0.1 · m · 10 = m newtons, so this force leaves m · a as the net force and the
      // acceleration comes out as a. For n = 5: m = 3, a = 2, F = 9, net force 6, and after 2 s
      // the speed is 4; the wrong answer forgets friction and gets 6.
      const force = m * (a + 1)
      return {
        question: {
          type: 'solution',
          question: p(
            '质量 ',
            f(`m=${m}\\,\\mathrm{kg}`),
            ' 的物体在水平拉力 ',
            f(`F=${force}\\,\\mathrm{N}`),
            ' 作用下由静止开始运动，动摩擦因数 ',
            f('\\mu=0.1'),
            '，取 ',
            f('g=10\\,\\mathrm{m/s^2}'),
            `。求物体 ${t} s 末的速度大小。`,
          ),
          key: {
            reference: p(
              '由 ',
              f('F-\\mu mg=ma'),
              ' 得 ',
              f(`a=${a}\\,\\mathrm{m/s^2}`),
              '；',
              f(`v=at=${a * t}\\,\\mathrm{m/s}`),
              '。',
            ),
          },
          explanation: p('先求合力，再由牛顿第二定律求加速度 ', acceleration(a), '。'),
        },
        wrong: { text: `v = Ft / m = ${(a + 1) * t} m/s` },
      }
    },
  ]
  // n must be a whole number from 0 up; a negative one would find no generator.
  const { question, wrong } = generators[n % generators.length]()
  return {
    seed: {
      ...question,
      sourceLabel: `题库 · 错题强化训练 第 ${Math.floor(n / 10) + 1} 组`,
      // Every other question and every third explanation carry the v-t graph (the types line up so
      // that these are the motion questions).
      images: n % 2 === 0 ? [PICTURES.vtGraph] : [],
      explanationImages: n % 3 === 0 ? [PICTURES.vtGraph] : [],
    },
    wrong,
  }
}

/**
 * Gives the student `count` generated bank questions, each answered once in random practice (wrong, or
 * without a verdict for experiments and solutions) and collected into the book; every tenth entry is
 * mastered. The newest entry is question 0.
 */
export function fillBigBook(ctx: AppContext, studentId: number, count: number): void {
  const { db } = ctx
  // The clock is read once, so the entries stay exactly one hour apart however long the inserts
  // take.
  const now = ctx.now().getTime()
  const hoursAgo = (hours: number) => new Date(now - hours * 3600_000).toISOString()
  const item = db.prepare(
    `INSERT INTO practice_items (user_id, source_type, source_id) VALUES (?, 'question_import', ?)`,
  )
  const attempt = db.prepare(
    'INSERT INTO practice_attempts (item_id, answer, is_correct, created_at) VALUES (?, ?, ?, ?)',
  )
  // phase stays NULL because in-class and after-class belong to lesson exercises, not to bank
  // questions.
  const entry = db.prepare(
    `INSERT INTO wrong_questions (user_id, source_type, source_id, phase, question_type, my_answer, correct_streak,
       mastered_at, created_at, updated_at) VALUES (?, 'question_import', ?, NULL, ?, ?, ?, ?, ?, ?)`,
  )
  const masteredAt = isoNow(ctx)
  for (let n = 0; n < count; n++) {
    const { seed, wrong } = bigBookQuestion(n)
    // The question goes in first because the item and the book entry both carry its id. A new
    // question per round also keeps the unique key on user and source from clashing.
    const questionId = insertBankQuestion(db, seed)
    const itemId = Number(item.run(studentId, questionId).lastInsertRowid)
    const when = hoursAgo(n + 1)
    const answer = JSON.stringify(wrong)
    // Short answers are not in this list: they are stored as wrong, like the choice and blank
    // types.
    const noVerdict = seed.type === 'experiment' || seed.type === 'solution'
    attempt.run(itemId, answer, noVerdict ? null : 0, when)
    const mastered = n % 10 === 9
    // The streak and the mastered time are set together or not at all. updated_at keeps the
    // attempt's time even for mastered entries, so listing by update follows n.
    entry.run(
      studentId,
      questionId,
      seed.type,
      answer,
      mastered ? MASTERY_STREAK : 0,
      mastered ? masteredAt : null,
      when,
      when,
    )
  }
}
