/*
 * Runs the real server as a child process and checks it from outside, over HTTP, a raw socket, its
 * printed output and its exit code. Each start() resolves once the address line appears; the Run
 * it gives is then queried and finally stopped. The runs share one data directory, so what one
 * leaves behind is there for the next unless that one passes --reset. The starts within a test
 * must therefore keep their order.
 */
import { describe, it, expect, afterAll } from 'vitest'
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { connect } from 'node:net'

const REPO = resolve(import.meta.dirname, '../..')
const dataDir = mkdtempSync(join(tmpdir(), 'kelvra-main-'))

interface Run {
  /**
   * Functions, not strings: the child goes on writing after start() has resolved, and each call
   * gives the text gathered up to then.
   */
  url: string
  stdout: () => string
  stderr: () => string
  stop: () => Promise<number | null>
}

/** Starts the real server process on a free port and waits for its address line. */
async function login(url: string, mobile: string, password: string): Promise<Response> {
  return fetch(`${url}/api/durnak-service/durnak/app/user/V3.0/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ mobile, password, deviceNo: 'd', loginType: 1 }),
  })
}

function start(args: string[] = [], env: Record<string, string> = {}): Promise<Run> {
  // Later spreads win: the values here override the shell's, and a test's own `env` overrides
  // both. Port 0 lets the system pick a free port, which is why the address has to be read from
  // the output.
  const child = spawn(join(REPO, 'node_modules/.bin/tsx'), ['server/src/main.ts', ...args], {
    cwd: REPO,
    env: { ...process.env, PORT: '0', KELVRA_DATA_DIR: dataDir, KELVRA_APP_DIST: '', KELVRA_SIM_TICK_MS: '60000', KELVRA_DEMO_PASSWORD: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stderr.on('data', (c) => (err += c))
  // Listening from the outset means an exit before stop() is called still counts. The code is null
  // when a signal ended the child, so expecting 0 demands an orderly exit.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)))
  return new Promise((resolveRun, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address line:\n${out}\n${err}`)), 60_000)
    child.stdout.on('data', (c) => {
      // A chunk can end anywhere, so the match runs over all output so far. Later chunks match
      // again, but resolving a settled promise does nothing.
      out += c
      const m = /Kelvra listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolveRun({ url: m[1], stdout: () => out, stderr: () => err, stop: () => (child.kill('SIGTERM'), exited) })
      }
    })
  })
}

describe('the server process', () => {
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('starts on a free port, warns about the default password, keeps its data across starts and resets', async () => {
    const first = await start()
    expect(first.stderr()).toContain('WARNING')
    const token = (await (await login(first.url, '13800000003', 'Kelvra@2026')).json()).data.token
    const changed = await fetch(`${first.url}/api/durnak-service/durnak/app/user/V3.0/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ mobile: '13800000003', oldPassword: 'Kelvra@2026', newPassword: 'Changed#2026' }),
    })
    expect(changed.status).toBe(200)
    expect(await first.stop()).toBe(0)

    // a second start keeps the data: the changed password and a photo
    const photo = join(dataDir, 'uploads', '202601', 'kept.png')
    mkdirSync(join(dataDir, 'uploads', '202601'), { recursive: true })
    writeFileSync(photo, 'x')
    const second = await start()
    expect((await login(second.url, '13800000003', 'Changed#2026')).status).toBe(200)
    expect(await second.stop()).toBe(0)
    expect(existsSync(photo)).toBe(true)

    // --reset starts from fresh demo data
    const third = await start(['--reset'])
    expect(existsSync(photo)).toBe(false)
    expect((await login(third.url, '13800000003', 'Kelvra@2026')).status).toBe(200)
    const res = await fetch(`${third.url}/config.js`)
    expect(await res.text()).toContain('window.KELVRA_CONFIG')
    expect(await third.stop()).toBe(0)
    // three real starts, each seeding or opening the estate: minutes on a busy machine, not a speed check
  }, 180_000)

  it('connects every simulated pile with its password, and warns when piles without one are open', async () => {
    const closed = await start(['--reset'])
    // Without a matching line both values are undefined; Number(undefined) is NaN, so the next
    // check fails before two undefined values could pass as equal.
    const [, connected, of] = /(\d+) of (\d+) simulated charge points connected/.exec(closed.stdout()) ?? []
    expect(Number(of)).toBeGreaterThan(0)
    expect(connected).toBe(of)
    expect(closed.stderr()).not.toContain('KELVRA_OCPP_OPEN')
    expect(await closed.stop()).toBe(0)
    const open = await start([], { KELVRA_OCPP_OPEN: '1' })
    expect(open.stderr()).toMatch(/WARNING KELVRA_OCPP_OPEN=1/)
    expect(await open.stop()).toBe(0)
  }, 120_000)

  it('stops on SIGTERM although a client holds a request half sent', async () => {
    const run = await start()
    const { port } = new URL(run.url)
    const socket = connect(Number(port), '127.0.0.1')
    await new Promise((r) => socket.once('connect', r))
    // The blank line that ends the headers is left out, so the request is still incomplete when
    // SIGTERM arrives.
    socket.write('GET /config.js HTTP/1.1\r\nHost: kelvra\r\n')
    // Registered before the stop, as a close event that fires during it would otherwise be missed
    // and the last await would hang.
    const cut = new Promise((r) => socket.once('close', r))
    expect(await run.stop()).toBe(0)
    await cut
  }, 30_000)
})
