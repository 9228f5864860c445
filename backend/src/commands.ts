import { parseArgs } from 'node:util'
import { BIG_BOOK_COUNT } from './store/big-book'
import type { AppContext } from './context'
import {
  assignCourse,
  assignPaper,
  CommandError,
  createTeacher,
  notify,
  resetDemoCommand,
  reviewNameChangeCommand,
  seedBigBookCommand,
} from './areas/teacher'

const USAGE = `用法：npm run backend -- <命令> [选项]
  create-teacher --phone P --password W --name N
  review-name-change --phone P (--approve | --reject [--note TEXT]) [--teacher P]
  notify --phone P --title T [--body B]
  assign-course --phone P --course ID
  assign-paper --phone P --paper ID [--from 时间] [--until 时间]
  seed-big-book --phone P --password W --name N [--count N]
  reset-demo`

type Values = Record<string, string | boolean | undefined>

function required(values: Values, name: string): string {
  const value = values[name]
  if (typeof value !== 'string' || value.trim() === '') throw new CommandError(`缺少选项 --${name}`)
  return value
}

function id(values: Values, name: string): number {
  const text = required(values, name)
  if (!/^[1-9][0-9]{0,9}$/.test(text)) throw new CommandError(`--${name} 应为正整数：${text}`)
  return Number(text)
}

const optional = (values: Values, name: string): string | undefined =>
  typeof values[name] === 'string' ? (values[name] as string) : undefined

/** Runs one command; returns the text to print, or throws a CommandError for bad input. */
export function runCommand(ctx: AppContext, argv: string[]): string {
  const [command, ...rest] = argv
  let values: Values
  try {
    values = parseArgs({
      args: rest,
      strict: true,
      options: {
        phone: { type: 'string' },
        password: { type: 'string' },
        name: { type: 'string' },
        approve: { type: 'boolean' },
        reject: { type: 'boolean' },
        note: { type: 'string' },
        teacher: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        course: { type: 'string' },
        paper: { type: 'string' },
        from: { type: 'string' },
        until: { type: 'string' },
        count: { type: 'string' },
      },
    }).values
  } catch (error) {
    throw new CommandError(`选项有误：${(error as Error).message}`)
  }
  switch (command) {
    case 'create-teacher':
      return createTeacher(ctx, {
        phone: required(values, 'phone'),
        password: required(values, 'password'),
        name: required(values, 'name'),
      })
    case 'review-name-change': {
      if (Boolean(values.approve) === Boolean(values.reject))
        throw new CommandError('请给出 --approve 或 --reject 之一')
      if (values.approve && values.note !== undefined) throw new CommandError('--note 只用于 --reject')
      return reviewNameChangeCommand(ctx, {
        phone: required(values, 'phone'),
        approve: Boolean(values.approve),
        note: optional(values, 'note'),
        teacherPhone: optional(values, 'teacher'),
      })
    }
    case 'notify':
      return notify(ctx, {
        phone: required(values, 'phone'),
        title: required(values, 'title'),
        body: optional(values, 'body') ?? '',
      })
    case 'assign-course':
      return assignCourse(ctx, { phone: required(values, 'phone'), courseId: id(values, 'course') })
    case 'assign-paper':
      return assignPaper(ctx, {
        phone: required(values, 'phone'),
        paperId: id(values, 'paper'),
        from: optional(values, 'from'),
        until: optional(values, 'until'),
      })
    case 'seed-big-book':
      return seedBigBookCommand(ctx, {
        phone: required(values, 'phone'),
        password: required(values, 'password'),
        name: required(values, 'name'),
        count: values.count === undefined ? BIG_BOOK_COUNT : id(values, 'count'),
      })
    case 'reset-demo':
      return resetDemoCommand(ctx)
    default:
      throw new CommandError(command ? `未知命令：${command}\n${USAGE}` : USAGE)
  }
}
