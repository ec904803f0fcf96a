/*
 * Starts the back end with settings from the environment, and closes it on SIGINT or SIGTERM
 * before the process exits.
 */
import { buildServer, settingsFromEnv } from './app'

const settings = settingsFromEnv()
const running = await buildServer(settings)
await running.app.listen({ port: settings.port, host: settings.host })
console.log(`晴屿 demo back end: http://${settings.host}:${settings.port}/  (data: ${settings.dataDir})`)

const stop = async () => {
  await running.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
