// The browser tests' fixtures: each worker starts the real server on a free port with a fresh
// data directory and the built app; tests open pages against it.
import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_PASSWORD } from './loginPage.ts'

export { DEMO_PASSWORD, login } from './loginPage.ts'

export const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)))
const DIST = join(REPO, 'app/dist')
const SCREENSHOTS = join(REPO, 'e2e/screenshots')

export interface KelvraServer {
  url: string
  dataDir: string
}

interface WorkerFixtures {
  /** Simulator tick of this worker's server, in ms (1000 unless a test file sets it). */
  simTickMs: number
  server: KelvraServer
}

/**
 * Starts the server on a fresh data directory, or again on one it ran on before (the same
 * database, and with `port` the same address, so the browser sees the same origin).
 */
export function startServer(simTickMs: number, again?: { dataDir: string; port: number }): Promise<{ server: KelvraServer; child: ChildProcess }> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('app/dist is missing: build the app first (`npm run build`, or run the browser tests with `npm run test:e2e`).')
  }
  const dataDir = again?.dataDir ?? mkdtempSync(join(tmpdir(), 'kelvra-e2e-'))
  // Each worker serves its own copy of the build, so a rebuild while tests run cannot pull
  // page files out from under an open page.
  const appDist = join(dataDir, 'app')
  if (!again) cpSync(DIST, appDist, { recursive: true })
  const child = spawn(join(REPO, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: String(again?.port ?? 0),
      KELVRA_DATA_DIR: dataDir,
      KELVRA_APP_DIST: appDist,
      KELVRA_SIM_TICK_MS: String(simTickMs),
      KELVRA_DEMO_PASSWORD: DEMO_PASSWORD,
      // the browser runs in this machine's zone (see playwright.config.ts); the server's business day must match it
      KELVRA_TZ: process.env.KELVRA_TZ || Intl.DateTimeFormat().resolvedOptions().timeZone,
      // the back office leaves the orders the tests hand in or return as they are while a file runs
      KELVRA_REVIEW_DELAY_MS: process.env.KELVRA_REVIEW_DELAY_MS || '1800000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // a process group of its own: tsx runs the server in a child of its own, which a kill of
    // tsx alone would leave serving
    detached: true,
  })
  return new Promise((resolvePromise, reject) => {
    let output = ''
    let started = false
    const timer = setTimeout(() => fail(new Error('the server did not start within 60 s')), 60_000)
    const fail = (err: Error) => {
      clearTimeout(timer)
      signalServer(child, 'SIGKILL')
      if (!again) rmSync(dataDir, { recursive: true, force: true })
      reject(new Error(`${err.message}\n${output}`))
    }
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /Kelvra listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        started = true
        child.stdout?.off('data', onData)
        // Keep draining so a chatty server never blocks on a full pipe.
        child.stdout?.resume()
        resolvePromise({ server: { url: m[1], dataDir }, child })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => {
      // Kept for the start-up failure message; afterwards the server's complaints go to our stderr.
      if (started) process.stderr.write(chunk)
      else output += chunk.toString()
    })
    child.on('exit', (code) => fail(new Error(`the server exited with ${code}`)))
  })
}

/** Sends a signal to the server and every process it started. */
function signalServer(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal)
  } catch {
    // the group is gone already
  }
}

/** Stops a server started by startServer, leaving its data directory. */
export function stopServer(child: ChildProcess): Promise<void> {
  child.removeAllListeners('exit')
  return new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done()
    const stuck = setTimeout(() => {
      process.stderr.write(`the server (pid ${child.pid}) did not stop within 5 s of SIGTERM; killing it\n`)
      signalServer(child, 'SIGKILL')
    }, 5000)
    child.once('exit', () => {
      clearTimeout(stuck)
      done()
    })
    signalServer(child, 'SIGTERM')
  })
}

export const test = base.extend<object, WorkerFixtures>({
  simTickMs: [1000, { scope: 'worker', option: true }],
  server: [
    async ({ simTickMs }, use) => {
      const { server, child } = await startServer(simTickMs)
      child.removeAllListeners('exit')
      try {
        await use(server)
      } finally {
        await stopServer(child)
        rmSync(server.dataDir, { recursive: true, force: true })
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // The app runs under a strict content policy: anything it refuses (an inline
  // style or script, an image or call to an address it does not name) fails the test.
  page: async ({ page }, use) => {
    const refused: string[] = []
    page.on('console', (m) => {
      const text = m.text()
      // a framing page refused by frame-ancestors is the policy at work, not the app breaking it
      if (/Content Security Policy/i.test(text) && !/frame-ancestors/.test(text)) refused.push(text)
    })
    await use(page)
    // a test that feeds the page hostile content may expect the policy to refuse it
    const expected = base.info().annotations.filter((a) => a.type === 'policy-refuses').map((a) => a.description ?? '')
    expect(refused.filter((text) => !expected.some((e) => text.includes(e))), 'content policy violations').toEqual([])
  },
})

export { expect, type Page }

/** Saves a screenshot of the page as it is now to e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  await page.screenshot({ path: join(SCREENSHOTS, `${name.replace(/[^\w.-]+/g, '_')}.png`) })
}

/** Drags the page down from near its top with a finger (touch points), as a refresh is asked for. */
export async function pullDown(page: Page, hold?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] })
  await touch('touchStart', 200)
  for (let y = 210; y <= 520; y += 20) await touch('touchMove', y)
  // what the page looks like while the finger is still down
  if (hold) await hold()
  await touch('touchEnd', 520)
  await cdp.detach()
}
