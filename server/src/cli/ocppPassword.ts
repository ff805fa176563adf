// Sets or clears the password a charger gives when it connects as a pile
// (HTTP basic auth, OCPP security profile 1), without starting the server:
//
//   npm run ocpp-password -w server -- st-001-p01            (reads the password from stdin)
//   npm run ocpp-password -w server -- st-001-p01 --clear
//
// The database is the one `npm start` keeps (KELVRA_DATA_DIR, by default the
// data folder at the top of the repository); the command never creates one.
// Only the hash is stored. The password is read from stdin, never from the
// command line, so it stays out of the shell history and the process list.
import { cliSettings, openEstate } from './estate.ts'
import { hashPassword } from '../domains/user/password.ts'
import { setPilePassword } from '../ocpp/repository.ts'

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = []
  for await (const c of process.stdin) chunks.push(c as Buffer)
  return Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '')
}

async function main(): Promise<void> {
  const [pileId, flag] = process.argv.slice(2)
  if (!pileId) throw new Error('usage: ocpp-password <pileId> [--clear]  (the password on stdin)')
  const db = openEstate(cliSettings())
  try {
    let hash: string | null = null
    if (flag !== '--clear') {
      if (process.stdin.isTTY) process.stderr.write(`password for ${pileId} (then Enter and Ctrl-D): `)
      const password = await readStdin()
      // OCPP's security profile 1 asks for 16 to 40 characters
      if (password.length < 16 || password.length > 40) throw new Error('the password must be 16 to 40 characters long')
      hash = await hashPassword(password)
    }
    if (!setPilePassword(db, pileId, hash)) throw new Error(`no pile ${pileId}`)
    console.log(hash ? `${pileId}: password set` : `${pileId}: password cleared, the pile connects without one`)
  } finally {
    db.close()
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
