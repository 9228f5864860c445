// A request to a benchmark's server over a kept-alive agent: its status and its whole body.
import { request, type Agent } from 'node:http'

export interface CallOptions {
  token?: string
  body?: unknown
}

export function httpCall(
  agent: Agent,
  origin: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<{ status: number; bytes: Buffer }> {
  return new Promise((done, fail) => {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body)
    const req = request(
      `${origin}${path}`,
      {
        method,
        agent,
        headers: {
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => done({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks) }))
        res.on('error', fail)
      },
    )
    req.on('error', fail)
    req.end(body)
  })
}
