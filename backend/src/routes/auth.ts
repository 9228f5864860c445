import type { FastifyInstance } from 'fastify'
import { nameProblem } from '../../../shared/name-rule'
import { isoNow, type AppContext } from '../context'
import { ApiError, badRequest, conflict } from '../errors'
import { latestNameChange, requestNameChange } from '../areas/name-changes'
import { hashPassword, verifyPassword } from '../areas/passwords'
import { createSession, requireUser } from '../areas/sessions'
import { SignInBrake, wrongPasswordText } from '../areas/sign-in-brake'
import {
  findUserByPhone,
  insertUser,
  MIN_PASSWORD_LENGTH,
  PHONE_RULE,
  profileOf,
  type UserRow,
} from '../areas/users'
import { RESPONSES } from './responses'

/** Compared against when the phone is unknown, so both refusals take the same time. */
const UNKNOWN_USER_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

const TEXT = { type: 'string', maxLength: 200 } as const

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const brake = new SignInBrake(() => ctx.now().getTime())
  const signedIn = (user: UserRow) => ({
    access_token: createSession(ctx, user.id),
    token_type: 'bearer',
    expires_in: ctx.settings.tokenTtlSeconds,
    user: profileOf(user),
  })

  app.post<{ Body: { account: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account', 'password'],
          additionalProperties: false,
          properties: { account: TEXT, password: TEXT },
        },
        response: RESPONSES.signedIn,
      },
    },
    async (request) => {
      const account = request.body.account.trim()
      const attempt = brake.attempt(account, request.ip)
      const user = findUserByPhone(db, account)
      const ok = await verifyPassword(request.body.password, user?.password_hash ?? UNKNOWN_USER_HASH)
      if (!user || !ok) throw new ApiError(401, wrongPasswordText(attempt))
      brake.succeeded(account, request.ip)
      return signedIn(user)
    },
  )

  app.post<{ Body: { phone: string; password: string; nickname: string } }>(
    '/auth/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password', 'nickname'],
          additionalProperties: false,
          properties: { phone: TEXT, password: TEXT, nickname: TEXT },
        },
        response: RESPONSES.registered,
      },
    },
    async (request, reply) => {
      const { phone, password } = request.body
      const nickname = request.body.nickname.trim()
      if (!PHONE_RULE.test(phone)) throw badRequest('请输入 11 位手机号')
      if (password.length < MIN_PASSWORD_LENGTH) throw badRequest(`密码至少 ${MIN_PASSWORD_LENGTH} 位`)
      if (nickname === '') throw badRequest('请填写姓名')
      const problem = nameProblem(nickname)
      if (problem) throw badRequest(problem)
      const passwordHash = await hashPassword(password)
      if (findUserByPhone(db, phone)) throw conflict('该手机号已注册，请直接登录')
      const user = insertUser(db, { phone, passwordHash, nickname, role: 'student', createdAt: isoNow(ctx) })
      reply.code(201)
      return signedIn(user)
    },
  )

  app.post(
    '/auth/wechat',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, properties: { code: TEXT } },
        response: RESPONSES.signedIn,
      },
    },
    async () => {
      throw badRequest('演示后端未接入微信登录，请使用手机号登录')
    },
  )

  app.get('/users/me', { schema: { response: RESPONSES.profile } }, async (request) =>
    profileOf(requireUser(ctx, request)),
  )

  // The name is changed only through a reviewed request, so nothing here is writable yet.
  app.patch(
    '/users/me',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, properties: { nickname: TEXT } },
        response: RESPONSES.profile,
      },
    },
    async (request) => {
      const user = requireUser(ctx, request)
      if ((request.body as { nickname?: string } | undefined)?.nickname !== undefined) {
        throw badRequest('修改姓名请提交申请，由老师审核')
      }
      return profileOf(user)
    },
  )

  app.get('/users/me/name-change', { schema: { response: RESPONSES.nameChange } }, async (request) =>
    latestNameChange(ctx, requireUser(ctx, request).id),
  )

  app.post<{ Body: { new_name: string } }>(
    '/users/me/name-change',
    {
      schema: {
        body: {
          type: 'object',
          required: ['new_name'],
          additionalProperties: false,
          properties: { new_name: TEXT },
        },
        response: RESPONSES.nameChangeRequested,
      },
    },
    async (request, reply) => {
      const record = requestNameChange(ctx, requireUser(ctx, request), request.body.new_name)
      reply.code(201)
      return record
    },
  )
}
