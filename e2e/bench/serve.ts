// What the browser benchmarks share: the system's Chromium, and the real server of a checkout
// started on a free loopback port with a data directory of its own.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_PASSWORD } from '../loginPage.ts'

export { DEMO_PASSWORD, login } from '../loginPage.ts'

export const REPO = resolve(fileURLToPath(new URL('../..', import.meta.url)))

export function chromiumPath(): string {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (p && existsSync(p)) return p
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

export interface ServerOptions {
  /** the checkout whose server runs (this one unless told) */
  repo?: string
  dataDir: string
  appDist: string
  /** more settings, e.g. KELVRA_SEED_SIZE */
  env?: Record<string, string>
}

export interface RunningServer {
  url: string
  child: ChildProcess
  stop(): Promise<void>
}

export function startServer(opts: ServerOptions): Promise<RunningServer> {
  const repo = opts.repo ?? REPO
  const child = spawn(join(repo, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KELVRA_DATA_DIR: opts.dataDir,
      KELVRA_APP_DIST: opts.appDist,
      // the simulator stays out of the way of the measurements
      KELVRA_SIM_TICK_MS: '600000',
      KELVRA_DEMO_PASSWORD: DEMO_PASSWORD,
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = async () => {
    if (child.exitCode !== null) return
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
    if (child.exitCode === null) child.kill('SIGKILL')
  }
  return new Promise((done, fail) => {
    let output = ''
    const timer = setTimeout(() => fail(new Error(`the server did not start within 5 minutes\n${output}`)), 300_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const m = /Kelvra listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        done({ url: m[1], child, stop })
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`the server exited with ${code}\n${output}`))
    })
  })
}

/** Runs a benchmark's main and exits: 0 when it finished, 1 with the error when it could not. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
