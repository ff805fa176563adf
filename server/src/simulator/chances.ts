// How often things happen to a gun, per gun and simulator step: both
// simulators (in-process and OCPP charge points) draw on the same chances.
export const P_FAULT = 0.0002
export const P_RECOVER = 0.01
export const P_ONLINE = 0.005
export const P_OFFLINE = 0.0001
export const P_ARRIVE = 0.002
export const P_UNPLUG = 0.01

/** the longest stretch one step accounts for, so a long pause does not end every charge at once */
export const MAX_STEP_MS = 30 * 60_000

/** the faults a charger may report: its description, the level (1 一般 2 严重 3 紧急) and the OCPP error code */
export const FAULTS: readonly [string, number, string][] = [
  ['急停按钮触发', 2, 'OtherError'], ['绝缘检测故障', 3, 'GroundFailure'], ['充电模块故障', 3, 'InternalError'], ['BMS通信超时', 1, 'EVCommunicationError'],
  ['枪头温度过高', 3, 'HighTemperature'], ['电表通信异常', 1, 'PowerMeterFailure'], ['读卡器故障', 1, 'ReaderFailure'], ['散热风扇故障', 2, 'OtherError'],
]

/** Chances per charging gun and step that its charge ends early, by cause (the OCPP charge points only). */
export const P_EV_STOP = 0.0008
export const P_CHARGE_FAULT = 0.0004
export const P_POWER_LOSS = 0.0004

/**
 * The faults the OCPP charge points report, as a charger names them: its description, the
 * OCPP error code and its vendor's own code.
 */
export const CHARGER_FAULTS: readonly [string, string, string][] = [
  ['绝缘检测故障', 'GroundFailure', 'E042'],
  ['输出过流', 'OverCurrentFailure', 'E017'],
  ['枪锁故障', 'ConnectorLockFailure', 'L007'],
  ['电表通信异常', 'PowerMeterFailure', 'M103'],
  ['充电模块故障', 'InternalError', 'E201'],
  ['枪头温度过高', 'HighTemperature', 'T055'],
]
