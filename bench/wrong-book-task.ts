// The document the wrong-book export route hands its renderer, caught on its way there: what the
// document benchmarks render themselves, built by the real route from a seeded database.
import type { loadSettings } from '../backend/src/config'
import type { ExportFormat, RenderTask } from '../backend/src/exports/document'
import { buildServer } from '../backend/src/server'

export interface Student {
  phone: string
  password: string
}

export async function wrongBookTask(
  settings: ReturnType<typeof loadSettings>,
  format: ExportFormat,
  { phone, password }: Student,
): Promise<RenderTask> {
  let caught: RenderTask | undefined
  const app = await buildServer({
    settings,
    renderer: {
      render: async (task) => {
        caught = task
        return Buffer.from('caught')
      },
      close: async () => {},
    },
  })
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ account: phone, password }),
    })
    const token = (login.json() as { access_token: string }).access_token
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/my/wrong-questions/export?format=${format}`,
      headers: { authorization: `Bearer ${token}` },
    })
    if (res.statusCode !== 200 || !caught) throw new Error(`export answered ${res.statusCode}`)
    return caught
  } finally {
    await app.close()
  }
}
