// npm run contract -- --server https://shop.example/ [--app-origin https://app.example]
//   [--member PHONE --password PASSWORD] [--write] [--socket wss://…/wss] [--page member/coupon]
// Prints one line per check and a summary; exits 1 when a check fails, 2 on a usage error.
// The password may come from CONTRACT_PASSWORD instead of the command line; it is never printed.
import { fileURLToPath } from 'node:url'
import { checkServer, formatLine, summary, type CheckOptions } from './check.ts'

const USAGE =
  'usage: npm run contract -- --server URL [--app-origin ORIGIN] [--member PHONE --password PASSWORD] [--write] [--socket URL] [--page PATH]'

const VALUED = ['server', 'app-origin', 'member', 'password', 'socket', 'page'] as const

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = {}): CheckOptions | string {
  const values: Partial<Record<(typeof VALUED)[number], string>> = {}
  let write = false
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--write') write = true
    else if (VALUED.includes(arg.slice(2) as (typeof VALUED)[number]) && argv[i + 1] !== undefined)
      values[arg.slice(2) as (typeof VALUED)[number]] = argv[++i]
    else return `unknown or incomplete argument ${arg}`
  }
  if (!values.server || !/^https?:\/\//.test(values.server)) return '--server needs an http or https address'
  const password = values.password ?? env.CONTRACT_PASSWORD
  if (values.member && !password) return '--member needs --password (or CONTRACT_PASSWORD)'
  return {
    server: values.server,
    appOrigin: values['app-origin'],
    socket: values.socket,
    page: values.page,
    member: values.member,
    password,
    write,
  }
}

export async function main(argv: string[], print: (line: string) => void, env: NodeJS.ProcessEnv = {}) {
  const options = parseArgs(argv, env)
  if (typeof options === 'string') {
    print(`${options}\n${USAGE}`)
    return 2
  }
  print(
    `Checking ${options.server} against the Lumora shop server contract${options.write ? ' (with writes)' : ' (read-only)'}`,
  )
  const lines = await checkServer(options, (line) => print(formatLine(line)))
  print(summary(lines))
  return lines.some((line) => line.status === 'fail') ? 1 : 0
}

if (process.argv[1] === fileURLToPath(import.meta.url))
  process.exitCode = await main(process.argv.slice(2), (line) => console.log(line), process.env)
