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
