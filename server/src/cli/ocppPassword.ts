// Sets or clears the password a real charger gives when it connects as a pile
// (HTTP basic auth, OCPP security profile 1), without starting the server:
//
//   npm run ocpp-password -w server -- st-001-p01            (reads the password from stdin)
//   npm run ocpp-password -w server -- st-001-p01 --generate (makes one and prints it once)
//   npm run ocpp-password -w server -- st-001-p01 --clear
//
// The database is the one `npm start` keeps (KELVRA_DATA_DIR, by default the
// data folder at the top of the repository); the command never creates one.
// Only the hash is stored. A password of your own is read from stdin, never
// from the command line, so it stays out of the shell history and the process
// list. A pile given a password here is left to its charger: the simulator no
// longer plays it. A cleared pile connects only while KELVRA_OCPP_OPEN=1.
import { cliSettings, openEstate } from './estate.ts'
import { newChargerPassword, setChargerPassword } from '../ocpp/pileAuth.ts'

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = []
  for await (const c of process.stdin) chunks.push(c as Buffer)
  return Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '')
}

async function main(): Promise<void> {
  const [pileId, flag] = process.argv.slice(2)
  if (!pileId || (flag !== undefined && flag !== '--clear' && flag !== '--generate')) {
    throw new Error('usage: ocpp-password <pileId> [--generate | --clear]  (without a flag the password on stdin)')
  }
  const db = openEstate(cliSettings())
  try {
    let password: string | null = null
    if (flag === '--generate') password = newChargerPassword()
    else if (flag !== '--clear') {
      if (process.stdin.isTTY) process.stderr.write(`password for ${pileId} (then Enter and Ctrl-D): `)
      password = await readStdin()
    }
    if (!(await setChargerPassword(db, pileId, password))) throw new Error(`no pile ${pileId}`)
    if (password === null) console.log(`${pileId}: password cleared, the pile connects without one only while KELVRA_OCPP_OPEN=1`)
    else if (flag === '--generate') console.log(`${pileId}: password set to ${password} (give it to the charger; it is not shown again)`)
    else console.log(`${pileId}: password set`)
  } finally {
    db.close()
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
