// What the benchmarks share: Chromium, and the real server on a free port with the built app.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO = resolve(fileURLToPath(new URL('../..', import.meta.url)))
export const DIST = join(REPO, 'app/dist')
/**
 * An empty variable counts as unset here. The server gets this same value through its environment,
 * so a login typed with it matches.
 */
export const PASSWORD = process.env.KELVRA_DEMO_PASSWORD || 'Kelvra@2026'

export function chromiumPath(): string {
  // A CHROMIUM_PATH that does not exist is passed over, and the system paths are tried next.
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (p && existsSync(p)) return p
  throw new Error('Chromium not found: set CHROMIUM_PATH')
}

/**
 * With PORT 0 the system picks the port, so the address is known only from the server's own
 * output. The caller owns the child and ends it with stopServer.
 */
export function startServer(dataDir: string, size: 'demo' | 'large'): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(join(REPO, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KELVRA_DATA_DIR: dataDir,
      KELVRA_APP_DIST: DIST,
      KELVRA_SEED_SIZE: size,
      // the simulator stays out of the way of the measurements
      KELVRA_SIM_TICK_MS: '600000',
      KELVRA_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((done, fail) => {
    let output = ''
    const timer = setTimeout(() => fail(new Error(`the server did not start within 5 minutes\n${output}`)), 300_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      // Text is gathered because a chunk can end mid-line: "Kelvra listen" and then "ing on ..."
      // match only once joined.
      output += chunk.toString()
      const m = /Kelvra listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        done({ url: m[1], child })
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // An exit after the address was found changes nothing, as the promise is already settled.
    child.on('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`the server exited with ${code}\n${output}`))
    })
  })
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  // Listening starts before the signal goes out, so the exit cannot be missed.
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
  if (child.exitCode === null) child.kill('SIGKILL')
}

/** Runs a benchmark's main and exits: 0 when it finished, 1 with the error when it could not. */
export function runBench(main: () => Promise<void>): void {
  // Exiting outright also cuts off leftover timers, such as stopServer's five-second one.
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
