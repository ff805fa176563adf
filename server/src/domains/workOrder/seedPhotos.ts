// Photos of the demo work orders: small pictures drawn here (a pile on its
// site, in the colours of the day), written into the file service's folder and
// recorded as uploads of the person who took them, exactly as an upload from
// the app would be. Without an upload folder the orders simply have none.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../../db/index.ts'
import type { Rng } from '../../lib/random.ts'
import { encodePng } from '../files/png.ts'

const WIDTH = 240
const HEIGHT = 180

type Rgb = readonly [number, number, number]

const SKIES: readonly Rgb[] = [[120, 170, 230], [160, 190, 220], [200, 170, 140], [90, 110, 160], [180, 200, 210], [140, 200, 240]]
const BODIES: readonly Rgb[] = [[240, 244, 248], [48, 110, 255], [30, 160, 110], [230, 120, 40]]
const LAMPS: readonly Rgb[] = [[238, 107, 80], [1, 204, 106], [254, 198, 72]]

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
]

/** One picture: sky over pavement, a pile with its screen and lamp, its cable, from where the variant stands. */
function drawPicture(variant: number): Buffer {
  const sky = SKIES[variant % SKIES.length]
  const body = BODIES[Math.floor(variant / SKIES.length) % BODIES.length]
  const lamp = LAMPS[variant % LAMPS.length]
  const ground: Rgb = [110, 112, 118]
  const horizon = 100 + (variant % 3) * 10
  const left = 60 + ((variant * 37) % 80)
  const top = 40 + (variant % 4) * 5
  const w = 56
  const bottom = horizon + 50
  return encodePng(WIDTH, HEIGHT, (x, y) => {
    const inPile = x >= left && x < left + w && y >= top && y < bottom
    if (inPile) {
      const sx = x - left
      const sy = y - top
      if (sx >= 10 && sx < w - 10 && sy >= 12 && sy < 42) return [20, 30, 50] // screen
      if ((sx - w / 2) ** 2 + (sy - 52) ** 2 < 25) return lamp
      return mix(body, [0, 0, 0], sx / w / 4)
    }
    // the cable hangs from the pile's side
    const cx = left + w + 6 + Math.round(8 * Math.sin((y - top) / 12))
    if (y > top + 30 && y < bottom && Math.abs(x - cx) < 2) return [25, 25, 25]
    if (y < horizon) return mix(sky, [255, 255, 255], y / horizon / 2)
    const stripe = (x + y * 2) % 60 < 4 ? 40 : 0
    return mix(ground, [60, 60, 64], (y - horizon) / (HEIGHT - horizon)).map((c) => Math.min(255, c + stripe)) as unknown as Rgb
  })
}

let pictures: Buffer[] | undefined
/** The pictures are the same for every seed; they are drawn once per process. */
function pool(): Buffer[] {
  pictures ??= Array.from({ length: 12 }, (_, i) => drawPicture(i))
  return pictures
}

export class SeedPhotos {
  private readonly insert
  private readonly made = new Set<string>()
  constructor(
    private readonly db: DB,
    private readonly rng: Rng,
    /** the file service's folder; null: no photos */
    private readonly uploadDir: string | null,
  ) {
    this.insert = db.prepare(
      // taken for an order at once: in use from the moment of the upload
      `INSERT INTO uploaded_file (path, user_id, content_type, size, original_name, created_at, used_at) VALUES (?, ?, 'image/png', ?, ?, ?, ?)`,
    )
  }

  /** Takes `count` photos as `userId` at `time` (local 'YYYY-MM-DD HH:MM:SS'); answers their paths joined with ",". */
  take(count: number, userId: number, time: string): string {
    if (!this.uploadDir || count <= 0) return ''
    const month = time.slice(0, 7).replace('-', '')
    mkdirSync(join(this.uploadDir, month), { recursive: true })
    const paths: string[] = []
    for (let i = 0; i < count; i++) {
      const path = `${month}/${this.name()}.png`
      const data = this.rng.pick(pool())
      writeFileSync(join(this.uploadDir, path), data)
      this.insert.run(path, userId, data.length, `IMG_${time.slice(0, 10).replaceAll('-', '')}_${i + 1}.png`, time, time)
      paths.push(path)
    }
    return paths.join(',')
  }

  /** 32 hex digits from the seed's generator, never the same twice. */
  private name(): string {
    for (;;) {
      let hex = ''
      for (let k = 0; k < 4; k++) hex += this.rng.int(0, 0xffffffff).toString(16).padStart(8, '0')
      if (!this.made.has(hex)) {
        this.made.add(hex)
        return hex
      }
    }
  }
}
