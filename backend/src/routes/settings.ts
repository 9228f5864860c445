import type { FastifyInstance } from 'fastify'
import { requireUser } from '../areas/sessions'
import { DISPLAY_SETTING_KEYS, readSettings, updateSettings, type DisplaySettings } from '../areas/settings'
import type { AppContext } from '../context'
import { RESPONSES } from './responses'

export function settingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/my/settings', { schema: { response: RESPONSES.settings } }, async (request) =>
    readSettings(ctx.db, requireUser(ctx, request).id),
  )

  app.patch<{ Body: Partial<DisplaySettings> }>(
    '/my/settings',
    {
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: Object.fromEntries(DISPLAY_SETTING_KEYS.map((key) => [key, { type: 'boolean' }])),
        },
        response: RESPONSES.settings,
      },
    },
    async (request) => updateSettings(ctx.db, requireUser(ctx, request).id, request.body),
  )
}
