// A PostgreSQL cluster of the tests' own: made in a temporary folder on a free
// port when the run starts and removed when it ends, so nothing of the tests
// needs a server started by hand. Run as root (as CI does), the cluster's
// programs run as the `postgres` user, which PostgreSQL requires.
import { execFileSync, spawnSync, type SpawnSyncOptions } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './freePort.ts'

export interface Cluster {
  /** a URL of the cluster's maintenance database, as its superuser */
  url: string
  dir: string
  stop(): void
}

/** The folder of PostgreSQL's programs: KELVRA_PG_BIN, Debian's newest, or the PATH's. */
export function postgresBin(): string {
  if (process.env.KELVRA_PG_BIN) return process.env.KELVRA_PG_BIN
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
    if (versions[0]) return join(root, versions[0], 'bin')
  }
  try {
    return execFileSync('sh', ['-c', 'dirname "$(command -v initdb)"'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('PostgreSQL is not installed: apt-get install postgresql (or set KELVRA_PG_BIN to the folder of initdb)')
  }
}

/** uid and gid the cluster runs as: ours, or the postgres user's (else nobody's) when we are root */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const passwd = readFileSync('/etc/passwd', 'utf8').split('\n').map((l) => l.split(':'))
  const user = passwd.find((f) => f[0] === 'postgres') ?? passwd.find((f) => f[0] === 'nobody')
  if (!user) throw new Error('running as root, and there is no postgres or nobody user to run PostgreSQL as')
  return { uid: Number(user[2]), gid: Number(user[3]) }
}

function run(bin: string, args: string[], opts: SpawnSyncOptions): void {
  const r = spawnSync(bin, args, { encoding: 'utf8', ...opts })
  if (r.status !== 0) throw new Error(`${bin} ${args.join(' ')} failed (${r.status}): ${r.stderr || r.stdout || r.error}`)
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin()
  const dir = mkdtempSync(join(tmpdir(), 'kelvra-pg-'))
  const user = runAs()
  if (user) {
    chownSync(dir, user.uid, user.gid)
    chmodSync(dir, 0o700)
  }
  const data = join(dir, 'data')
  const opts: SpawnSyncOptions = { ...(user ?? {}), cwd: dir, env: { ...process.env, LC_ALL: 'C' } }
  run(join(bin, 'initdb'), ['-D', data, '-U', 'kelvra', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'], opts)
  const port = await freePort()
  // a throw-away cluster: nothing of it needs to survive a crash of the machine
  const settings = [
    `-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c fsync=off', '-c synchronous_commit=off',
    '-c full_page_writes=off', '-c max_connections=400', '-c shared_buffers=128MB',
  ].join(' ')
  run(join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', '-t', '60', 'start'], opts)
  let stopped = false
  return {
    url: `postgres://kelvra@127.0.0.1:${port}/postgres`,
    dir,
    stop() {
      if (stopped) return
      stopped = true
      spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], opts)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The URL of database `name` on the cluster of `url`. */
export function databaseUrl(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}
