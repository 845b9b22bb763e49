// Outside demo mode no seeded account opens with a password anyone knows beforehand.
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildServer } from '../app.ts'
import { post } from '../../test/kit.ts'
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts'
import type { SeededLogin } from './seed.ts'

/**
 * `told` gains one entry per `onSeeded` call, so its length says how often passwords were
 * announced. Rate limiting is off so that `loginLimit` adds nothing to a route.
 */
async function fresh(demo: boolean) {
  const told: SeededLogin[][] = []
  const app = await buildServer({ demo, rateLimit: false, onSeeded: (logins) => told.push(logins) })
  onTestFinished(() => app.close())
  return { app, told }
}

const SERVICE_PHONE = '13800000000'
const CHECKER_PHONE = '13800138004'

describe('seeded passwords', () => {
  it.each([SERVICE_PHONE, CHECKER_PHONE, '13800138001'])(
    'refuses the demo password for %s when demo mode is off',
    async (username) => {
      const { app } = await fresh(false)
      const answer = await post(app, '/app/member/login', { username, password: DEFAULT_DEMO_PASSWORD })
      // API refusals travel as HTTP 200, so this check needs the `statusCode` of the envelope.
      expect(answer.statusCode).not.toBe(200)
    },
  )

  it('generates one password per seeded account, tells it once, and stores only its hash', async () => {
    const { app, told } = await fresh(false)
    expect(told).toHaveLength(1)
    const logins = told[0]
    expect(logins.map((l) => l.username)).toContain(SERVICE_PHONE)
    // A set drops duplicates, so the sizes match only when no two accounts share a password.
    expect(new Set(logins.map((l) => l.password)).size).toBe(logins.length)
    for (const l of logins) expect(l.password).toMatch(/^[\w-]{12}$/)
    const hashes = app.db.prepare('SELECT password_hash FROM members').all() as { password_hash: string }[]
    // `includes` rather than equality also catches a password embedded in a longer stored text.
    for (const l of logins) expect(hashes.some((h) => h.password_hash.includes(l.password))).toBe(false)
    // Logging in proves that the announced password matches the stored hash; a random text
    // unrelated to it would pass the checks above.
    const checker = logins.find((l) => l.username === CHECKER_PHONE)!
    const answer = await post(app, '/app/member/login', {
      username: CHECKER_PHONE,
      password: checker.password,
    })
    expect(answer.statusCode).toBe(200)
  })

  it('keeps the demo password in demo mode', async () => {
    const { app, told } = await fresh(true)
    // Demo mode announces nothing. No `demoPassword` is passed to `fresh`, so the login below also
    // shows that the default applies.
    expect(told).toHaveLength(0)
    const answer = await post(app, '/app/member/login', {
      username: '13800138001',
      password: DEFAULT_DEMO_PASSWORD,
    })
    expect(answer.statusCode).toBe(200)
  })
})
