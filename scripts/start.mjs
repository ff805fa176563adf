#!/usr/bin/env node
// `npm start`: builds the app when its build is missing or older than its
// sources, then runs the server, which serves the API, the photos and the app
// on one port (PORT, default 8080). Arguments pass through: `npm start -- --reset`.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { spawn, spawnSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const APP = join(ROOT, 'app')
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(APP, p))
const isWindows = process.platform === 'win32'

/** newest modification time of a file or of anything below a folder */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const entry of readdirSync(path)) t = Math.max(t, newest(join(path, entry)))
  return t
}

function needsBuild() {
  const index = join(APP, 'dist', 'index.html')
  if (!existsSync(index)) return true
  const built = statSync(index).mtimeMs
  return SOURCES.some((p) => newest(p) > built)
}

if (needsBuild()) {
  console.log('Kelvra: building the app ...')
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit', shell: isWindows })
  if (r.status !== 0) {
    console.error('Kelvra: the app build failed')
    process.exit(r.status ?? 1)
  }
}

const tsx = join(ROOT, 'node_modules', '.bin', isWindows ? 'tsx.cmd' : 'tsx')
const server = spawn(tsx, [join(ROOT, 'server', 'src', 'main.ts'), ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  shell: isWindows,
  env: { ...process.env, PORT: process.env.PORT || '8080' },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
