import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { requireUser } from '../areas/sessions'

const KEYS = ['show_correct_answer', 'show_wrong_answer', 'show_explanation'] as const
type DisplaySettings = Record<(typeof KEYS)[number], boolean>

export function settingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  function read(userId: number): DisplaySettings {
    db.prepare('INSERT INTO learning_settings (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING').run(
      userId,
    )
    const row = db.prepare('SELECT * FROM learning_settings WHERE user_id = ?').get(userId) as Record<
      string,
      number
    >
    return Object.fromEntries(KEYS.map((key) => [key, row[key] === 1])) as DisplaySettings
  }

  app.get('/my/settings', async (request) => read(requireUser(ctx, request).id))

  app.patch<{ Body: Partial<DisplaySettings> }>(
    '/my/settings',
    {
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: Object.fromEntries(KEYS.map((key) => [key, { type: 'boolean' }])),
        },
      },
    },
    async (request) => {
      const user = requireUser(ctx, request)
      const next = { ...read(user.id), ...request.body }
      db.prepare(
        'UPDATE learning_settings SET show_correct_answer = ?, show_wrong_answer = ?, show_explanation = ? WHERE user_id = ?',
      ).run(
        Number(next.show_correct_answer),
        Number(next.show_wrong_answer),
        Number(next.show_explanation),
        user.id,
      )
      return read(user.id)
    },
  )
}
