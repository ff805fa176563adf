// Why a charge ended before its vehicle was full, read from what the charger
// said: the reason of its StopTransaction, the status the gun was in just
// before, the state of charge at the stop, and who sent a remote stop.

export type StopCause = 'full' | 'vehicle' | 'fault' | 'powerLoss' | 'remote' | 'local' | 'offline'

export interface StopFacts {
  /** StopTransaction's reason ('Local' where the charger gave none) */
  reason: string | null
  /** the last status the gun reported before the stop ('Offline' when its connection had gone) */
  statusBefore: string | null
  soc: number | null
  targetSoc: number
  /** who sent a remote stop */
  stopBy: string | null
  /** the gun's last error before the stop ("GroundFailure E042") */
  error: string | null
  /** the transaction was closed on the charger's status (it came back with the connector free) */
  closedOnStatus: boolean
}

export interface StopClass {
  cause: StopCause
  text: string
  /** a remote start on the gun may put it right: the vehicle is still there and the pile was not at fault */
  restartable: boolean
}

/** Classifies a stop; 'full' is no alarm at all. */
export function classifyStop(f: StopFacts): StopClass {
  const full = f.soc !== null && f.soc >= f.targetSoc
  const reason = f.reason ?? 'Local'
  if (reason === 'PowerLoss' || reason === 'HardReset' || reason === 'Reboot') return { cause: 'powerLoss', text: '断电停充', restartable: true }
  if (f.statusBefore === 'Faulted' || reason === 'EmergencyStop') return { cause: 'fault', text: f.error ? `充电桩故障 ${f.error}` : '充电桩故障', restartable: false }
  if (reason === 'Remote') return { cause: 'remote', text: `远程停止（${f.stopBy || '平台'}）`, restartable: true }
  if (f.statusBefore === 'Offline' || f.closedOnStatus) return { cause: 'offline', text: '充电桩离线', restartable: true }
  if (reason === 'EVDisconnected' || f.statusBefore === 'SuspendedEV') {
    return full ? { cause: 'full', text: '车辆已充满', restartable: false } : { cause: 'vehicle', text: '车辆端停止，未达目标SOC', restartable: false }
  }
  if (full) return { cause: 'full', text: '车辆已充满', restartable: false }
  return { cause: 'local', text: '现场停止', restartable: false }
}
