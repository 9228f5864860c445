/** Teacher-side actions behind the command line; each returns the sentence the CLI prints. */
import { fillBigBook, MAX_BIG_BOOK_COUNT } from '../store/big-book'
import { INVALID_NAME_TEXT, isCleanName, MAX_NAME_LENGTH, nameLength } from '../../../shared/name-rule'
import { isoNow, type AppContext } from '../context'
import { findCourse } from './catalog'
import { ApiError } from '../errors'
import { reviewNameChange } from './name-changes'
import { hashPasswordSync } from './passwords'
import { resetDemo } from '../store/seed'
import {
  findUserByPhone,
  insertUser,
  MIN_PASSWORD_LENGTH,
  PHONE_RULE,
  type Role,
  type UserRow,
} from './users'

export class CommandError extends Error {}

function student(ctx: AppContext, phone: string): UserRow {
  const user = findUserByPhone(ctx.db, phone)
  if (!user) throw new CommandError(`没有手机号为 ${phone} 的账号`)
  if (user.role !== 'student') throw new CommandError(`${phone} 不是学员账号`)
  return user
}

/** The reviewer: the named teacher, else the configured one, else the first teacher there is. */
function reviewer(ctx: AppContext, phone?: string): UserRow {
  if (phone !== undefined) {
    const named = findUserByPhone(ctx.db, phone)
    if (!named || named.role !== 'teacher') throw new CommandError(`没有手机号为 ${phone} 的教师账号`)
    return named
  }
  const configured = findUserByPhone(ctx.db, ctx.settings.teacherPhone)
  if (configured?.role === 'teacher') return configured
  const any = ctx.db.prepare("SELECT * FROM users WHERE role = 'teacher' ORDER BY id LIMIT 1").get() as
    UserRow | undefined
  if (!any) throw new CommandError('还没有教师账号，请先运行 create-teacher')
  return any
}

interface AccountArgs {
  phone: string
  password: string
  name: string
}

/** A new account under the same rules as registration. */
function createAccount(ctx: AppContext, args: AccountArgs, role: Role): UserRow {
  if (!PHONE_RULE.test(args.phone)) throw new CommandError('手机号应为以 1 开头的 11 位数字')
  if (args.password.length < MIN_PASSWORD_LENGTH) throw new CommandError(`密码至少 ${MIN_PASSWORD_LENGTH} 位`)
  const name = args.name.trim()
  if (name === '' || nameLength(name) > MAX_NAME_LENGTH)
    throw new CommandError(`姓名不能为空，且不超过 ${MAX_NAME_LENGTH} 个字`)
  if (!isCleanName(name)) throw new CommandError(INVALID_NAME_TEXT)
  if (findUserByPhone(ctx.db, args.phone)) throw new CommandError(`手机号 ${args.phone} 已被注册`)
  return insertUser(ctx.db, {
    phone: args.phone,
    passwordHash: hashPasswordSync(args.password),
    nickname: name,
    role,
    createdAt: isoNow(ctx),
  })
}

export function createTeacher(ctx: AppContext, args: AccountArgs): string {
  const user = createAccount(ctx, args, 'teacher')
  return `已创建教师账号：${user.nickname}（${user.phone}）`
}

/** A new student whose wrong-question book holds `count` generated entries. */
export function seedBigBookCommand(ctx: AppContext, args: AccountArgs & { count: number }): string {
  if (args.count < 1 || args.count > MAX_BIG_BOOK_COUNT)
    throw new CommandError(`--count 应在 1 到 ${MAX_BIG_BOOK_COUNT} 之间`)
  const user = ctx.db.transaction(() => {
    const created = createAccount(ctx, args, 'student')
    fillBigBook(ctx, created.id, args.count)
    return created
  })()
  return `已创建学员账号：${user.nickname}（${user.phone}），错题本中有 ${args.count} 道错题`
}

export function reviewNameChangeCommand(
  ctx: AppContext,
  args: { phone: string; approve: boolean; note?: string; teacherPhone?: string },
): string {
  const target = student(ctx, args.phone)
  try {
    const record = reviewNameChange(ctx, target, reviewer(ctx, args.teacherPhone), {
      approve: args.approve,
      note: args.note,
    })
    return args.approve
      ? `已通过 ${args.phone} 的改名申请：${record.old_name} → ${record.new_name}`
      : `已驳回 ${args.phone} 的改名申请（${record.new_name}）${record.review_note ? `，备注：${record.review_note}` : ''}`
  } catch (error) {
    if (error instanceof ApiError) throw new CommandError(error.message)
    throw error
  }
}

export function notify(ctx: AppContext, args: { phone: string; title: string; body: string }): string {
  const target = student(ctx, args.phone)
  if (args.title.trim() === '') throw new CommandError('通知标题不能为空')
  ctx.db
    .prepare('INSERT INTO notifications (user_id, title, body, created_at) VALUES (?, ?, ?, ?)')
    .run(target.id, args.title.trim(), args.body.trim(), isoNow(ctx))
  return `已向 ${args.phone} 发送通知：${args.title.trim()}`
}

export function assignCourse(ctx: AppContext, args: { phone: string; courseId: number }): string {
  const target = student(ctx, args.phone)
  const course = findCourse(ctx.db, args.courseId)
  if (!course) throw new CommandError(`课程 ${args.courseId} 不存在`)
  const { changes } = ctx.db
    .prepare(
      'INSERT INTO enrollments (user_id, course_id, enrolled_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    .run(target.id, course.id, isoNow(ctx))
  return changes === 0
    ? `课程《${course.title}》早已分配给 ${args.phone}，未做改动`
    : `已把课程《${course.title}》分配给 ${args.phone}`
}

function timestamp(value: string | undefined, name: string): string | null {
  if (value === undefined) return null
  const time = Date.parse(value)
  if (Number.isNaN(time))
    throw new CommandError(`${name} 不是有效的时间：${value}（例如 2025-09-01T08:00:00+08:00）`)
  return new Date(time).toISOString()
}

export function assignPaper(
  ctx: AppContext,
  args: { phone: string; paperId: number; from?: string; until?: string },
): string {
  const target = student(ctx, args.phone)
  const paper = ctx.db.prepare('SELECT id, title FROM papers WHERE id = ?').get(args.paperId) as
    { id: number; title: string } | undefined
  if (!paper) throw new CommandError(`试卷 ${args.paperId} 不存在`)
  const from = timestamp(args.from, '--from')
  const until = timestamp(args.until, '--until')
  if (from && until && from > until) throw new CommandError('开放开始时间不能晚于结束时间')
  ctx.db
    .prepare(
      'INSERT INTO paper_assignments (user_id, paper_id, available_from, available_until, assigned_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(target.id, paper.id, from, until, isoNow(ctx))
  return `已把试卷《${paper.title}》分配给 ${args.phone}`
}

export function resetDemoCommand(ctx: AppContext): string {
  resetDemo(ctx)
  return '演示数据已重置：所有账号、进度、错题和通知已恢复为初始内容'
}
