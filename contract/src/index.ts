// Every domain's payload schemas, one namespace per domain so that two domains
// may use the same name. The app imports their static types with `import type`.
export * as common from './common.ts'
export * as envelope from './envelope.ts'
export * as fault from './fault.ts'
export * as home from './home.ts'
export * as monitor from './monitor.ts'
export * as operation from './operation.ts'
export * as session from './session.ts'
export * as tracking from './tracking.ts'
export * as workOrder from './workOrder.ts'
