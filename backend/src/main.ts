import { loadSettings } from './config'
import { buildServer } from './server'

const settings = loadSettings()
const app = await buildServer({ settings, logger: true })
await app.listen({ port: settings.port, host: settings.host })
console.log(`Orvane 已启动: http://${settings.host}:${settings.port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
