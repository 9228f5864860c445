import { loadSettings } from './config'
import { buildServer } from './server'

const settings = loadSettings()
const app = await buildServer({ settings, logger: true })
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
  // A second copy still running is the usual cause: say so in one line rather than a stack trace.
  console.error(
    `端口 ${settings.port} 已被占用（${settings.host}）：请先停止占用它的程序，或用 PORT 另选一个端口，例如 PORT=8081 npm start`,
  )
  await app.close()
  process.exit(1)
}
console.log(`Orvane 已启动: http://${settings.host}:${settings.port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
