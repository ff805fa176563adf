// Reads that field work needs without signal: the station, pile and gun lists, the fault
// names, the code lists and the scan lookup. The last successful answer of each (per user, per
// address and parameters) is kept on the phone and stands in when no answer comes; any answer
// from the backend replaces it. What is registered from a kept answer is checked again by the
// backend when the command is finally sent.
import { currentUser, getStorage, setStorage } from '@/runtime'
import type { ScanBookEntry } from '@kelvra/contract/fault'
import { accepted } from './answers'
import { catalogue, type OperationName } from './catalogue'
import { send, type Reply } from './send'

/** Kept answers per user; oldest dropped first beyond this many. */
export const KEPT_LIMIT = 300

export interface KeptEntry {
  at: number
  answer: unknown
}

type Kept = Record<string, Record<string, KeptEntry>>

function all(): Kept {
  const v = getStorage('keptReads')
  return v && typeof v === 'object' ? (v as Kept) : {}
}

export function keptKey(url: string, data: unknown): string {
  return url + ' ' + (typeof data === 'string' ? data : JSON.stringify(data ?? {}))
}

/** Keeps an answer; a full store drops this user's oldest answers, and never fails the call. */
export function keepAnswer(key: string, answer: unknown, now = Date.now()): void {
  const who = currentUser()
  if (!who) return
  const kept = all()
  const mine = { ...(kept[who] ?? {}), [key]: { at: now, answer } }
  const keys = Object.keys(mine)
  if (keys.length > KEPT_LIMIT) {
    keys.sort((a, b) => mine[a].at - mine[b].at).slice(0, keys.length - KEPT_LIMIT).forEach((k) => delete mine[k])
  }
  kept[who] = mine
  try {
    setStorage('keptReads', kept)
  } catch {
    // the phone's storage is full: the answer is simply not kept
  }
}

/** The answer kept for this read, if any. */
export function keptAnswer(key: string): unknown {
  return all()[currentUser()]?.[key]?.answer
}

/**
 * A kept read: the one send, its answer kept when accepted, and when none comes the kept
 * answer (or one made from the scan book) standing in, without the failure modal.
 */
export function keptRead<N extends OperationName>(name: N, data?: object, url?: string): Reply<N> {
  const key = keptKey(url ?? catalogue[name].path, data)
  return send(name, data, url, { standIn: () => keptAnswer(key) ?? standIn(name, data) }).then((res) => {
    if (res.header['x-kelvra-kept'] === undefined && accepted(res)) keepAnswer(key, res.data)
    return res
  })
}

const SCAN_BOOK_KEY = 'qrCodeScope'

const answered = (data: unknown) => ({ success: true, message: '', respMsg: '', data })

/** Each value once, in the order first met. */
function distinct<T>(items: T[], key: (t: T) => string): T[] {
  const seen = new Set<string>()
  return items.filter((t) => !seen.has(key(t)) && seen.add(key(t)))
}

/**
 * An answer made on the phone for a read never answered before, from the kept copy of the
 * user's gun codes, which names every station, pile and gun of the user's scope: a scanned
 * code is looked up in it, and the manual choice of station, pile and gun lists from it. The
 * backend checks the device again when the registration is sent.
 */
export function fromScanBook(name: OperationName, data: unknown, book: ScanBookEntry[] | undefined): unknown {
  if (!book?.length) return undefined
  const field = (k: string) => String((data as Record<string, unknown> | undefined)?.[k] ?? '').trim()
  switch (name) {
    case 'qr_codeScanning': {
      const code = field('qrCode')
      const entry = code ? book.find((e) => e.qrCode === code) : undefined
      if (!entry) return undefined
      const { qrCode: _code, ...record } = entry
      return answered(record)
    }
    case 'qryStationNameByOrgId':
      return answered(distinct(book, (e) => e.stationId).map((e) => ({ stationId: e.stationId, stationName: e.stationName, stationShortName: e.stationName })))
    case 'getPileList': {
      const piles = distinct(book.filter((e) => e.stationId === field('stationId')), (e) => e.pileId)
      return piles.length ? answered(piles.map((e) => ({ label: e.pileName, value: e.pileId }))) : undefined
    }
    case 'getGunDataList': {
      const guns = book.filter((e) => e.pileId === field('pileId'))
      return guns.length ? answered(guns.map((e) => ({ label: e.gunName, value: e.gunId }))) : undefined
    }
    default:
      return undefined
  }
}

function standIn(name: OperationName, data: unknown): unknown {
  return fromScanBook(name, data, (keptAnswer(SCAN_BOOK_KEY) as { data?: ScanBookEntry[] } | undefined)?.data)
}

async function refreshQuietly(name: OperationName, keepAs: string): Promise<void> {
  const res = await send(name, undefined, undefined, { report: 'quiet', showLoading: false }).catch(() => undefined)
  if (accepted(res)) keepAnswer(keepAs, res?.data)
}

/**
 * Refreshes, in the background and so quietly, what a registration without signal needs
 * before it is first used: the user's gun codes and the fault names.
 */
export async function refreshFieldLists(): Promise<void> {
  await Promise.all([refreshQuietly('qrCodeScope', SCAN_BOOK_KEY), refreshQuietly('getFaultList', keptKey(catalogue.getFaultList.path, undefined))])
}
