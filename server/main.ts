/*
 * Starts the platform as a process. The database path, port and host come from the environment,
 * and a bad port or a refused host ends the process with code 1 before the server is built. Once
 * the server listens, a banner with addresses, demo accounts and key hints is printed, and two
 * signals are tied to one orderly shutdown.
 */
import { buildServer, consoleKey, DEMO_CONSOLE_KEY } from './app'
import { DEMO_ACCOUNTS, demoPassword } from './areas/account'
import { isLoopback, listenProblem } from './listen'

const dbFile = process.env.DB_FILE?.trim() || 'var/quenra.db'
/**
 * An unset or empty PORT gives 8080, while text such as "abc" becomes NaN and fails the integer
 * test below.
 */
const port = Number(process.env.PORT || 8080)
// Only this machine reaches the platform unless HOST says otherwise.
const host = process.env.HOST?.trim() || '127.0.0.1'

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT ${process.env.PORT} is not a port number`)
  process.exit(1)
}
const problem = listenProblem(host, consoleKey() === DEMO_CONSOLE_KEY)
if (problem) {
  console.error(problem)
  process.exit(1)
}

const app = await buildServer({ dbFile, seed: true, logger: true, staticDir: 'dist' })
await app.listen({ port, host })

const shownHost = isLoopback(host) ? 'localhost' : host
const usingDefaultKey = consoleKey() === DEMO_CONSOLE_KEY
const usingDefaultPassword = !process.env.DEMO_PASSWORD?.trim()
const lines = [
  '',
  `Quenra技师端 demo platform (database ${dbFile})`,
  `  App:      http://${shownHost}:${port}/`,
  `  Console:  http://${shownHost}:${port}/console`,
  usingDefaultKey
    ? `  Console key: ${consoleKey()}  (the CONSOLE_KEY setting; this is its demo default)`
    : '  Console key: the value of the CONSOLE_KEY setting',
  '  Demo accounts:',
  ...DEMO_ACCOUNTS.map((account) => `    ${account.phone}  ${account.realName}  ${account.role}`),
  usingDefaultPassword
    ? `  Password of every demo account: ${demoPassword()}  (the DEMO_PASSWORD setting, demo default; applies when the database is first seeded)`
    : '  Password of every demo account: the DEMO_PASSWORD setting at the time the database was first seeded',
  '  SMS codes are written to this log and shown in the console.',
  '',
]
console.log(lines.join('\n'))

let closing = false
async function shutdown(signal: string): Promise<void> {
  // The flag is set before the first await, so a second signal during a slow close returns here
  // instead of closing the app twice.
  if (closing) return
  closing = true
  console.log(`${signal} received, closing`)
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    console.error('shutdown failed', err)
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
