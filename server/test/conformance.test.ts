// The conformance run (npm run contract) against the reference server over loopback: it passes
// the server as it is, reports each fault planted in it, and leaves the test member's rows as
// they were, with or without --write.
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { main, parseArgs } from '../src/contract/cli.ts'
import { DEMO_PASSWORD, open, SEEDED } from './kit.ts'

/**
 * Used on both sides: the server is opened with it as its allowed origin, and the run is told to
 * test CORS with it.
 */
const APP_ORIGIN = 'http://app.lumora.test'
const PHONE = '13800138001'

/** A reference server listening on loopback; `plant` may add hooks before it starts. */
async function listening(plant: (app: FastifyInstance) => void = () => {}) {
  // Hooks must be planted before listen(), because Fastify takes no new ones once it has started.
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  const app = await open({ demo: true, appOrigin: APP_ORIGIN })
  plant(app)
  await app.listen({ host: '127.0.0.1', port: 0 })
  onTestFinished(() => app.close())
  const { port } = app.server.address() as AddressInfo
  return { app, url: `http://127.0.0.1:${port}/` }
}

/**
 * Runs the command inside the test process and collects its lines through the callback, so exit
 * code and output can be checked without starting a child process.
 */
async function run(args: string[]) {
  const printed: string[] = []
  const code = await main(args, (line) => printed.push(line))
  return { code, printed, failed: printed.filter((line) => line.startsWith('FAIL')) }
}

const memberArgs = ['--member', PHONE, '--password', DEMO_PASSWORD]

/**
 * Takes a picture of one member's rows to compare before and after a run. The fixed sort orders
 * matter, since toEqual compares lists position by position; the helper binds the member id to the
 * single placeholder each query has.
 */
function rowsOf(app: FastifyInstance) {
  const all = (sql: string) => app.db.prepare(sql).all(SEEDED.ordinary)
  return {
    members: all('SELECT * FROM members WHERE id = ?'),
    cart: all('SELECT * FROM cart_lines WHERE member_id = ? ORDER BY id'),
    addresses: all('SELECT * FROM addresses WHERE member_id = ? ORDER BY id'),
    favourites: all('SELECT * FROM favourites WHERE member_id = ? ORDER BY goods_id'),
    orders: all('SELECT id, status, is_delete FROM orders WHERE member_id = ? ORDER BY id'),
    tokens: all('SELECT token_hash FROM tokens WHERE member_id = ? ORDER BY id'),
  }
}

describe('npm run contract', () => {
  it('passes the reference server, member routes and writes included, and changes none of its rows', async () => {
    const server = await listening()
    const before = rowsOf(server.app)
    const { code, printed, failed } = await run([
      '--server',
      server.url,
      '--app-origin',
      APP_ORIGIN,
      ...memberArgs,
      '--write',
    ])
    console.log(printed.join('\n'))
    expect(failed).toEqual([])
    expect(code).toBe(0)
    // Zero skipped is part of the claim: with an origin, a member and --write all given, no check
    // has a reason to be left out.
    expect(printed.at(-1)).toMatch(/^\d+ passed, 0 failed, 0 skipped$/)
    expect(printed).toContain('pass  cart add and remove (test member)')
    expect(printed).toContain('pass  the chat socket refuses a handshake without a token')
    // Added rows are removed again, addresses by their new ids; the run's login ends with a logout.
    const after = rowsOf(server.app)
    // Addresses are compared by number here and row by row just below, so a leftover address first
    // shows up as a wrong count.
    expect({ ...after, addresses: after.addresses.length }).toEqual({
      ...before,
      addresses: before.addresses.length,
    })
    expect(after.addresses).toEqual(before.addresses)
    const printedText = printed.join('\n')
    // The printed lines may end up in a log, so the password must not be in them.
    expect(printedText).not.toContain(DEMO_PASSWORD)
  })

  it('reads only without --write, and skips what it was given nothing for', async () => {
    const server = await listening()
    const before = rowsOf(server.app)
    // total_changes() counts the rows changed through this connection since it was opened, so the
    // difference between two readings covers writes that were undone again, which comparing rows
    // cannot show.
    const writes = server.app.db.prepare('SELECT total_changes() AS n').get() as { n: number }
    const { code, printed } = await run(['--server', server.url, ...memberArgs])
    expect(code).toBe(0)
    expect(printed).toContain('skip  CORS for the app origin — no --app-origin given')
    expect(printed.some((line) => line.startsWith('skip  writes'))).toBe(true)
    expect(rowsOf(server.app)).toEqual(before)
    // The login's token row and its removal at logout are the run's only changes.
    const changes = (server.app.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n - writes.n
    expect(changes).toBeLessThanOrEqual(3)
  })

  it('reports a wrong envelope, a missing field and a CORS miss, each on its own line, and exits 1', async () => {
    const server = await listening((app) => {
      // In onSend the payload is already serialized, so each fault parses it, changes it and
      // returns new text. The CORS header is removed from every answer; the two body faults touch
      // one route each.
      app.addHook('onSend', async (request, reply, payload) => {
        const route = request.routeOptions.url
        reply.removeHeader('access-control-allow-origin')
        if (route === '/app/config/index')
          return JSON.stringify({ code: 200, data: JSON.parse(String(payload)).message })
        if (route === '/app/goods') {
          const body = JSON.parse(String(payload))
          for (const goods of body.message) delete goods.title
          return JSON.stringify(body)
        }
        return payload
      })
    })
    const { code, printed, failed } = await run(['--server', server.url, '--app-origin', APP_ORIGIN])
    console.log(printed.join('\n'))
    expect(code).toBe(1)
    // Three faults give four lines, because the CORS miss shows in the preflight and in ordinary
    // answers. The missing title is reported once for the whole list: the first item plus 19 more,
    // so 20 goods.
    expect(failed).toEqual([
      'FAIL  GET  config/index — not an envelope: no statusCode',
      'FAIL  GET  goods — message[0].title is missing (and 19 more like it)',
      `FAIL  CORS preflight from ${APP_ORIGIN} — no access-control-allow-origin`,
      `FAIL  CORS on answers to ${APP_ORIGIN} — no access-control-allow-origin`,
    ])
    expect(printed.at(-1)).toMatch(/^\d+ passed, 4 failed, \d+ skipped$/)
  })

  it('reports a server that does not answer', async () => {
    const server = await listening()
    const url = server.url
    // Closing the server first leaves an address where nothing listens any more.
    await server.app.close()
    const { code, failed } = await run(['--server', url])
    expect(code).toBe(1)
    // The pattern stops after "no answer: " because the error text that follows can differ between
    // systems.
    expect(failed[0]).toMatch(/^FAIL {2}GET {2}config\/index — no answer: /)
  })

  it.each([
    [[], '--server needs an http or https address'],
    [['--server', 'shop.example'], '--server needs an http or https address'],
    [
      ['--server', 'https://shop.example/', '--member', '138'],
      '--member needs --password (or CONTRACT_PASSWORD)',
    ],
    [['--server', 'https://shop.example/', '--colour'], 'unknown or incomplete argument --colour'],
  ])('refuses the arguments %j', (args, text) => {
    // A refusal comes back as a plain string and is not thrown; accepted arguments give an options
    // object.
    expect(parseArgs(args)).toBe(text)
  })

  it('takes the password from CONTRACT_PASSWORD', () => {
    // The second argument stands in for the environment, so the test does not have to change the
    // real one. Without --write the option must come out false.
    const options = parseArgs(['--server', 'https://shop.example/', '--member', '138'], {
      CONTRACT_PASSWORD: 'p',
    })
    expect(options).toMatchObject({ member: '138', password: 'p', write: false })
  })
})
