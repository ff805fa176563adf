// Prints the QR code text of every gun with its station, pile and gun names,
// for labelling the chargers; with --png <dir> also draws each code as a PNG,
// with --sheet <file.html> writes a printable A4 sheet of labels.
//
//   npm run qrcodes -w server [-- --station st-001] [-- --png ./labels] [-- --sheet labels.html]
//
// Reads the database the server uses (KELVRA_DATA_DIR, by default the data
// folder at the top of the repository, where `npm start` keeps it), and
// stops when there is none yet rather than making an empty one.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import type { DB } from '../db/index.ts'
import { cliSettings, openEstate } from './estate.ts'
import { labelSheet } from './labelSheet.ts'

export interface GunCode {
  gunId: string
  qrCode: string
  stationName: string
  pileName: string
  gunName: string
}

export function gunCodes(db: DB, stationId?: string): GunCode[] {
  return db.prepare(
    `SELECT g.id AS gunId, g.qr_code AS qrCode, s.name AS stationName, p.name AS pileName, g.name AS gunName
     FROM gun g JOIN pile p ON p.id = g.pile_id JOIN station s ON s.id = g.station_id
     WHERE (CAST(? AS TEXT) IS NULL OR g.station_id = ?) ORDER BY g.station_id, g.pile_id, g.sort_no`,
  ).all(stationId ?? null, stationId ?? null) as GunCode[]
}

/** a file name of the gun's id with nothing that could leave the folder */
export const pngName = (gunId: string) => `${gunId.replace(/[^A-Za-z0-9_-]/g, '_')}.png`

export async function writePngs(codes: GunCode[], dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true })
  for (const c of codes) await QRCode.toFile(join(dir, pngName(c.gunId)), c.qrCode, { width: 360, margin: 2, errorCorrectionLevel: 'M' })
}

function argValue(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name)
  if (i < 0) return undefined
  const v = argv[i + 1]
  if (!v || v.startsWith('--')) throw new Error(`${name} 需要一个值`)
  return v
}

async function main(argv: string[]): Promise<number> {
  const settings = cliSettings(argv)
  const stationId = argValue(argv, '--station')
  const pngDir = argValue(argv, '--png')
  const sheetFile = argValue(argv, '--sheet')
  const db = openEstate(settings)
  try {
    const codes = gunCodes(db, stationId)
    if (codes.length === 0) {
      console.error(stationId
        ? `站点 ${stationId} 没有充电枪`
        : `数据库 ${settings.dbFile} 中没有充电枪：请先运行一次 npm start 生成演示数据`)
      return 1
    }
    for (const c of codes) console.log(`${c.qrCode}\t${c.stationName}\t${c.pileName}\t${c.gunName}`)
    if (pngDir) {
      const dir = resolve(pngDir)
      await writePngs(codes, dir)
      console.error(`已生成 ${codes.length} 个二维码图片：${dir}`)
    }
    if (sheetFile) {
      const file = resolve(sheetFile)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, await labelSheet(codes))
      console.error(`已生成 ${codes.length} 个标签的打印页：${file}（用浏览器打开，按 A4 打印）`)
    }
    return 0
  } finally {
    db.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error(err instanceof Error ? err.message : err)
      process.exit(1)
    },
  )
}
