// How a charge point's OCPP status reads in the app: the run status of the
// gun, and for a fault the warning it raises.

export type ChargePointStatus =
  | 'Available' | 'Preparing' | 'Charging' | 'SuspendedEVSE' | 'SuspendedEV' | 'Finishing' | 'Reserved' | 'Unavailable' | 'Faulted'

/** run status codes: 0 待机 1 充电 2 故障 3 插枪 5 离线 */
const RUN_STATUS: Record<ChargePointStatus, number> = {
  Available: 0,
  Preparing: 3,
  SuspendedEV: 3,
  SuspendedEVSE: 3,
  Finishing: 3,
  Charging: 1,
  Faulted: 2,
  Unavailable: 2,
  // a reserved gun waits for its driver: as good as standby to a maintenance worker
  Reserved: 0,
}

export function runStatusOf(status: ChargePointStatus): number {
  return RUN_STATUS[status]
}

/** OCPP error codes as the fault list names them, with their level (1 一般 2 严重 3 紧急). */
const FAULTS: Record<string, [string, number]> = {
  ConnectorLockFailure: ['枪锁故障', 2],
  EVCommunicationError: ['BMS通信超时', 1],
  GroundFailure: ['接地故障', 3],
  HighTemperature: ['枪头温度过高', 3],
  InternalError: ['充电模块故障', 3],
  LocalListConflict: ['本地列表冲突', 1],
  OtherError: ['其他故障', 1],
  OverCurrentFailure: ['过流故障', 3],
  OverVoltage: ['过压故障', 3],
  PowerMeterFailure: ['电表通信异常', 1],
  PowerSwitchFailure: ['电源开关故障', 2],
  ReaderFailure: ['读卡器故障', 1],
  ResetFailure: ['重启失败', 2],
  UnderVoltage: ['欠压故障', 2],
  WeakSignal: ['信号弱', 1],
}

export function faultOf(errorCode: string): { name: string; level: number } {
  const [name, level] = FAULTS[errorCode] ?? ['其他故障', 1]
  return { name, level }
}
