#!/usr/bin/env node
// `npm run dev`: the server (restarted on every change of its sources) and
// Vite's dev server for the app, which forwards /api, /files and /config.js to
// it through KELVRA_DEV_BACKEND. Open the address Vite prints.
import { spawn, spawnSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const isWindows = process.platform === 'win32'
const bin = (name) => join(ROOT, 'node_modules', '.bin', isWindows ? `${name}.cmd` : name)
const port = process.env.PORT || '8080'
// The watcher restarts the server with the same arguments on every change, so
// --reset runs once here instead of wiping the data at each restart.
const args = process.argv.slice(2)
if (args.includes('--reset') || process.env.KELVRA_RESET === '1') {
  const r = spawnSync(bin('tsx'), [join(ROOT, 'server', 'src', 'cli', 'reset.ts')], { cwd: ROOT, stdio: 'inherit', shell: isWindows })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const serverArgs = args.filter((a) => a !== '--reset')

const children = [
  spawn(bin('tsx'), ['watch', join(ROOT, 'server', 'src', 'main.ts'), ...serverArgs], {
    cwd: ROOT,
    stdio: 'inherit',
    shell: isWindows,
    // Vite serves the app itself; the server answers only the API and the photos
    env: { ...process.env, PORT: port, KELVRA_APP_DIST: '', KELVRA_RESET: '' },
  }),
  spawn(bin('vite'), ['--config', join(ROOT, 'app', 'vite.config.ts')], {
    cwd: join(ROOT, 'app'),
    stdio: 'inherit',
    shell: isWindows,
    env: { ...process.env, KELVRA_DEV_BACKEND: process.env.KELVRA_DEV_BACKEND || `http://127.0.0.1:${port}` },
  }),
]

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0))
for (const c of children) c.on('exit', (code) => stop(code ?? 0))
