// "重新启动" on an unfinished-charge alarm: a remote start on the gun that stopped, asked for
// again first, then pending until a reading of the gun shows it charging, or until the wait is over.
import { ref } from 'vue'
import { showModal, showToast, usePageTimers } from '@/runtime'
import { api, payloadOf } from '@/api'
import type { BusEvent } from '@kelvra/contract/tracking'

export type RestartState = 'pending' | 'started'

/** how often the gun is read while the start is pending, and for how long */
export const RESTART_POLL_MS = 3000
export const RESTART_LIMIT_MS = 30_000
export const NOT_STARTED_TEXT = '启动未成功，请检查车辆连接'

export const restartKey = (e: Pick<BusEvent, 'gunId' | 'dateTime'>) => `${e.gunId}|${e.dateTime}`

/** The button's text for an entry's restart state. */
export function restartLabel(state: RestartState | undefined): string {
  return state === 'pending' ? '启动中…' : state === 'started' ? '已重新启动' : '重新启动'
}

/** Whether the entry offers a restart now. */
export const offersRestart = (e: BusEvent, state: RestartState | undefined) => e.restartable === true && !!e.gunId && state !== 'started'

export function useRestart() {
  const states = ref<Record<string, RestartState>>({})
  const timers = usePageTimers()

  async function restart(e: BusEvent): Promise<void> {
    const key = restartKey(e)
    if (!e.gunId || states.value[key]) return
    const { confirm } = await showModal({ title: '提示', content: `确定在${e.pileName}${e.gunName}重新启动${e.plateNo}的充电？`, showCancel: true })
    if (!confirm) return
    states.value = { ...states.value, [key]: 'pending' }
    const done = (state?: RestartState) => {
      const next = { ...states.value }
      if (state) next[key] = state
      else delete next[key]
      states.value = next
    }
    const sent = payloadOf(await api.gunChargeStart({ data: { gunIds: [e.gunId], stationId: e.stationId } }).catch(() => undefined))
    // a refusal has been reported by the request layer
    if (sent === undefined) return done()
    showToast({ title: typeof sent === 'string' ? sent : '启动充电指令已下发', icon: 'none', duration: 3000 })
    const began = Date.now()
    const look = async () => {
      const reading = payloadOf(await api.getRealTime({ data: { gunId: e.gunId!, stationId: e.stationId } }, { report: 'quiet' }).catch(() => undefined))
      if (Number(reading?.gunStatusMonitorVo?.runStatus) === 1) return done('started')
      if (Date.now() - began >= RESTART_LIMIT_MS) {
        done()
        showToast({ title: NOT_STARTED_TEXT, icon: 'none', duration: 3000 })
        return
      }
      timers.setTimeout(look, RESTART_POLL_MS)
    }
    timers.setTimeout(look, RESTART_POLL_MS)
  }

  return { states, restart }
}
