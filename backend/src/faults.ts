import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './config'

type FaultSettings = Pick<Settings, 'faultLatencyMs' | 'faultFailureRate' | 'faultMode'>

export function faultsEnabled(settings: FaultSettings): boolean {
  return settings.faultLatencyMs > 0 || settings.faultFailureRate > 0
}

/** Test-only disturbance of API calls: a delay, then for a share of calls a 500 or a dropped connection. */
export function faultInjector(settings: FaultSettings, random: () => number) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (settings.faultLatencyMs > 0)
      await new Promise((resolve) => setTimeout(resolve, settings.faultLatencyMs))
    if (settings.faultFailureRate <= 0 || random() >= settings.faultFailureRate) return
    if (settings.faultMode === 'drop') {
      request.raw.socket.destroy()
      return reply.hijack()
    }
    return reply.code(500).send({ detail: '服务器暂时不可用（演示故障），请稍后重试' })
  }
}
