import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { assignedPapers, paperDetail } from '../areas/papers'
import { idParams } from './schemas'
import { requireUser } from '../areas/sessions'
import { RESPONSES } from './responses'

export function paperRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/my/papers', { schema: { response: RESPONSES.papers } }, async (request) =>
    assignedPapers(ctx, requireUser(ctx, request).id),
  )

  app.get<{ Params: { paperId: string } }>(
    '/my/papers/:paperId',
    { schema: { params: idParams('paperId'), response: RESPONSES.paper } },
    async (request) => paperDetail(ctx, requireUser(ctx, request).id, Number(request.params.paperId)),
  )
}
