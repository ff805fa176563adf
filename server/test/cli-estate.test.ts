/*
 * Runs each command as a child process against a temporary data folder that holds no estate. The
 * command has to fail and explain itself on stderr, while stdout and the folder stay empty.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { spawnSync } from 'node:child_process'

const serverDir = resolve(import.meta.dirname, '..')
const tsx = resolve(serverDir, '../node_modules/.bin/tsx')

describe('commands that work on the estate, before the server has made one', () => {
  let parent = ''
  afterEach(() => rmSync(parent, { recursive: true, force: true }))

  it.each([
    ['qrcodes', 'an empty data folder', ['src/cli/qrcodes.ts']],
    ['qrcodes of one station', 'no data folder', ['src/cli/qrcodes.ts', '--station', 'st-002']],
    ['ocpp-password', 'an empty data folder', ['src/cli/ocppPassword.ts', 'st-001-p01', '--clear']],
  ])('%s with %s stops, names the folder and points to npm start, and writes nothing', (_, folder, args) => {
    parent = mkdtempSync(join(tmpdir(), 'kelvra-cli-'))
    // The missing folder lies inside the fresh temporary one, so listing parent at the end also
    // shows that the command did not create it on its way to failing.
    const dataDir = folder === 'no data folder' ? join(parent, 'data') : parent
    const run = spawnSync(tsx, args, { cwd: serverDir, env: { ...process.env, KELVRA_DATA_DIR: dataDir }, encoding: 'utf8', input: '' })
    expect(run.status).not.toBe(0)
    expect(run.stderr).toContain(dataDir)
    expect(run.stderr).toContain('npm start')
    expect(run.stdout).toBe('')
    expect(readdirSync(parent)).toEqual([])
  })
})
