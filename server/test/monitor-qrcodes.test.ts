/*
 * Seeds a demo estate into an in-memory database as the suite is set up, then follows the gun list
 * into its two outputs. The tests read their guns through gunCodes, and its entries go either to
 * writePngs, for one image file each, or to labelSheet, for a printable HTML page.
 */
import { describe, it, expect } from 'vitest'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../src/db/index.ts'
import { seedCore } from '../src/db/seed/core.ts'
import { Rng } from '../src/lib/random.ts'
import { gunCodes, pngName, writePngs } from '../src/cli/qrcodes.ts'
import { labelSheet, LABELS_PER_PAGE } from '../src/cli/labelSheet.ts'
import { wallTime } from '../src/time.ts'

describe('gun QR codes', () => {
  const db = openDatabase(':memory:')
  // transaction() only wraps the work; the call at the end runs it, and without it the database
  // would hold no guns. Seed and clock are fixed so that the ids and names below stay the same.
  db.transaction(() => seedCore({ db, rng: new Rng(3).fork('core'), now: wallTime(2026, 5, 1, 12), size: 'demo', demoPasswordHash: '' }))()

  it('lists every gun with its station, pile and gun names, station by station', () => {
    const codes = gunCodes(db)
    expect(codes.length).toBe(db.prepare('SELECT count(*) FROM gun').pluck().get())
    expect(codes[0]).toEqual({
      gunId: 'st-001-p01-g1', qrCode: 'KELVRA:GUN:st-001-p01-g1', stationName: '深圳南山科技园综合能源站', pileName: '1号桩', gunName: 'A枪',
    })
    expect(gunCodes(db, 'st-002').every((c) => c.gunId.startsWith('st-002-'))).toBe(true)
    expect(gunCodes(db, 'st-999')).toEqual([])
  })

  it('draws one PNG per gun, named so that it stays in its folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvra-qr-'))
    try {
      await writePngs(gunCodes(db, 'st-001').slice(0, 2), dir)
      expect(readdirSync(dir).sort()).toEqual(['st-001-p01-g1.png', 'st-001-p01-g2.png'])
      expect(readFileSync(join(dir, 'st-001-p01-g1.png')).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
    // Dots and slashes each become an underscore: "../../" gives six, and the slash before x one
    // more.
    expect(pngName('../../etc/x')).toBe('______etc_x.png')
  })

  it('prints a sheet with one label per gun, twelve to a page, names as text and never as markup', async () => {
    // One gun more than a page holds, so the thirteenth label has to open a second page.
    const guns = gunCodes(db).slice(0, LABELS_PER_PAGE + 1)
    guns[0] = { ...guns[0], stationName: '<img src=x onerror=alert(1)>站 & "东"' }
    const html = await labelSheet(guns)
    expect(html.match(/<section class="page">/g)).toHaveLength(2)
    expect(html.match(/<figure class="label">/g)).toHaveLength(LABELS_PER_PAGE + 1)
    expect(html.match(/<svg /g)).toHaveLength(LABELS_PER_PAGE + 1)
    expect(html).toContain('@page { size: A4;')
    expect(html).toContain(`<div class="text">${guns[1].qrCode}</div>`)
    expect(html).toContain(`<div class="gun">${guns[1].pileName} · ${guns[1].gunName}</div>`)
    // The name must still be readable on the label, so it is escaped and not dropped.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;站 &amp; &quot;东&quot;')
    expect(html).not.toContain('<img')
  })
})
