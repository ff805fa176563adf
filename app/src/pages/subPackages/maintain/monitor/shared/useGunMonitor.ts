import { ref } from 'vue'
import { getStorage, onHide, onReachBottom, showToast, usePageTimers } from '@/runtime'
import { api, pageOf, payloadOf } from '@/api'
import { createPagedList, NO_DATA_TEXT } from '@/composables/pagedList'
import type { ChargeOrderRecord, GunFaultRecord, GunRunVo } from '@kelvra/contract/monitor'
import type { GunSelection } from '@/storageKeys'
import { commandFor, createCommandSlots } from './commandSlots'
import { createPendingCommand, NOT_TAKEN_MESSAGE } from './pendingCommand'
import { createChargerControl } from './chargerControl'

export const REFRESH_MS = 5000

export interface ChargeData {
  gunName: string
  runStatus?: number
  /** The live charge while the gun charges, else null. */
  charge: Partial<GunRunVo> | null
  /** When the reading was taken, in every state. */
  dataTime?: string
  /** Minutes the gun has been in its current state. */
  durateTimes?: number | null
  /** A faulted gun's error as its charger names it ("GroundFailure E042"). */
  errorCode?: string | null
}

export interface GunMonitorOptions {
  /** The gun shown now. */
  gun: () => GunSelection | undefined
  /** Its name in the panel. */
  gunName: () => string
  /** Orders ask for finished charges only. */
  finishedOrdersOnly: boolean
}

/**
 * One gun's live reading, orders and today's warnings, and the remote start and
 * stop. Each successful command starts a 5-second refresh in its own slot, and the
 * command stays pending until a reading shows its effect; the page's timers stop
 * when it is hidden or closed.
 */
export function useGunMonitor(options: GunMonitorOptions) {
  const chargeData = ref<ChargeData>({ gunName: '', charge: null })
  // A reply for a gun no longer shown (the A/B switch came before it) is dropped, so one
  // gun's reading or lists never land on the other's panel.
  const stillShown = (asked: GunSelection) => {
    const now = options.gun()
    return !!now && now.gunId === asked.gunId && now.pileId === asked.pileId
  }
  /** A reading has arrived: until then no command is offered. */
  const hasReading = ref(false)
  /** The caller maintains the gun's station: it may unlock the gun. */
  const canControl = ref(false)
  const unlock = createChargerControl('确定远程解锁该充电枪？', () => {
    const gun = options.gun()
    return api.unlockConnector({ data: { gunId: gun?.gunId ?? '', stationId: gun?.stationId } }, { report: 'quiet' })
  })

  const orders = createPagedList<ChargeOrderRecord>({
    emptyText: NO_DATA_TEXT,
    async fetch(currentPage) {
      const gun = options.gun()
      if (!gun) return undefined
      const data = { pileId: gun.pileId, gunId: gun.gunId, stationId: gun.stationId, currentPage, pageSize: 10, sorts: 'updateTime_d', ...(options.finishedOrdersOnly ? { chargeStatus: 3 } : {}) }
      const page = pageOf(await api.getQryChargeOrder({ data }))
      return page && stillShown(gun) ? page : undefined
    },
  })
  const warnings = createPagedList<GunFaultRecord>({
    emptyText: NO_DATA_TEXT,
    async fetch(currentPage) {
      const gun = options.gun()
      if (!gun) return undefined
      const page = pageOf(await api.getRealTimeFault({
        data: { currentPage, pageSize: 10, sorts: 'updateTime_d', equipId: gun.pileId, gunId: gun.gunId, stationId: gun.stationId },
      }))
      return page && stillShown(gun) ? page : undefined
    },
  })

  const pending = createPendingCommand(usePageTimers(), (kind) => showToast({ title: NOT_TAKEN_MESSAGE[kind], icon: 'none', duration: 3000 }))

  /** Whether the backend answered; a late answer for another gun is answered all the same. */
  async function loadRealTime(): Promise<boolean> {
    const gun = options.gun()
    if (!gun) return true
    const reading = payloadOf(await api.getRealTime({ data: { pileId: gun.pileId, gunId: gun.gunId, stationId: gun.stationId } }))
    if (reading === undefined) return false
    if (!stillShown(gun)) return true
    const status = reading?.gunStatusMonitorVo
    const runStatus = status?.runStatus
    chargeData.value =
      Number(runStatus) === 1
        ? { gunName: options.gunName(), runStatus: 1, dataTime: status?.dataTime, charge: reading?.gunRunMonitorVo ?? {} }
        : { gunName: options.gunName(), runStatus, dataTime: status?.dataTime, durateTimes: status?.durateTimes, errorCode: status?.errorCode, charge: null }
    canControl.value = reading?.canControl === true
    hasReading.value = true
    pending.observe(runStatus)
    return true
  }

  /**
   * The three loads; a quiet one keeps the lists on screen until their replies. Resolves
   * whether all three were answered, so a refresh that fails can back off.
   */
  function loadAll(quiet = false): Promise<boolean> {
    // a failed call has been reported by the request layer; the panel keeps what it shows
    return Promise.all([loadRealTime().catch(() => false), orders.load(0, 'load', quiet), warnings.load(0, 'load', quiet)]).then((done) =>
      done.every(Boolean),
    )
  }

  // Reaching the bottom pages the list of the selected tab.
  onReachBottom(() => {
    const tab = getStorage<number>('time_current')
    void (Number(tab) === 1 ? warnings.next() : orders.next())
  })

  const slots = createCommandSlots(usePageTimers(), () => loadAll(true), REFRESH_MS)
  // The page's timers stop when it is hidden, the wait for a command's effect with them:
  // back on the page its button is free again.
  onHide(() => {
    slots.stopAll()
    pending.reset()
  })

  async function chargeHand(runStatus: unknown) {
    const gun = options.gun()
    if (!gun || !gun.gunId) return
    const kind = commandFor(runStatus)
    // one command at a time: a second tap before the gun has answered the first sends nothing
    if (!pending.begin(kind)) return
    const send = kind === 'stop' ? api.gunChargeStop : api.gunChargeStart
    let res: Awaited<ReturnType<typeof send>>
    try {
      res = await send({ data: { gunIds: [gun.gunId], stationId: gun.stationId } })
    } catch {
      pending.sent(false)
      return // reported by the request layer; no refresh starts
    }
    const text = payloadOf(res)
    pending.sent(text !== undefined)
    if (text === undefined) return
    slots.arm(kind)
    showToast({ title: ` ${typeof text === 'string' ? text : (res.data?.message ?? '')}`, icon: 'none', duration: 3000 })
  }

  /** Forgets what was shown, before another gun is loaded. */
  function reset() {
    chargeData.value = { gunName: options.gunName(), charge: null }
    hasReading.value = false
    canControl.value = false
    unlock.clear()
    pending.reset()
    orders.clear()
    warnings.clear()
  }

  return { chargeData, hasReading, canControl, unlock, pending: pending.pending, orders, warnings, loadAll, chargeHand, reset }
}

export type GunMonitor = ReturnType<typeof useGunMonitor>
