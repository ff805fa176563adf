// The charger's side of an OCPP 1.6J connection, over ocpp-rpc's client in
// strict mode: the simulator's charge points use it, and so do tests that
// play a charger. ocpp-rpc's own type declarations insist on every option and
// type handlers loosely; this is the part we use, typed as we use it.
import { RPCClient } from 'ocpp-rpc'

export interface ChargePointOptions {
  /** the central system's address up to the identity, e.g. ws://127.0.0.1:8080/ocpp */
  endpoint: string
  identity: string
  password?: string
  reconnect?: boolean
  /** upper bound of the pause between reconnect attempts, ms */
  maxReconnectDelayMs?: number
  callTimeoutMs?: number
}

export type Handler = (call: { params: any; method: string }) => unknown

export interface ChargePointClient {
  readonly identity: string
  /** 0 connecting, 1 open, 2 closing, 3 closed */
  readonly state: number
  connect(): Promise<unknown>
  call(method: string, params?: unknown): Promise<any>
  handle(method: string, handler: Handler): void
  sendRaw(message: string): void
  on(event: string, listener: (...args: any[]) => void): this
  once(event: string, listener: (...args: any[]) => void): this
  close(options?: { code?: number; reason?: string; force?: boolean; awaitPending?: boolean }): Promise<unknown>
}

export function chargePointClient(o: ChargePointOptions): ChargePointClient {
  const Client = RPCClient as unknown as new (options: Record<string, unknown>) => ChargePointClient
  return new Client({
    endpoint: o.endpoint,
    identity: o.identity,
    password: o.password,
    protocols: ['ocpp1.6'],
    strictMode: true,
    reconnect: o.reconnect ?? false,
    callTimeoutMs: o.callTimeoutMs ?? 30_000,
    // a pile whose connection drops tries again soon, then less often
    backoff: { initialDelay: 1000, maxDelay: o.maxReconnectDelayMs ?? 30_000, factor: 2, randomisationFactor: 0.25 },
  })
}
