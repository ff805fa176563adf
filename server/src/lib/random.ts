/** A small seeded generator (mulberry32): the same seed gives the same demo data. */
export class Rng {
  private s: number
  constructor(seed: number) {
    this.s = seed >>> 0
  }
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0
    let t = this.s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  /** whole number from lo to hi, both included */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1))
  }
  float(lo: number, hi: number, digits = 2): number {
    const f = 10 ** digits
    return Math.round((lo + this.next() * (hi - lo)) * f) / f
  }
  chance(p: number): boolean {
    return this.next() < p
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]
  }
  /** a child generator, so one domain's draws never shift another's */
  fork(label: string): Rng {
    let h = this.s ^ 0x9e3779b9
    for (const c of label) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193) >>> 0
    return new Rng(h)
  }
}
