// A step the server runs by itself every so often: the simulators' ticks, the
// back office, the OCPP and photo sweeps. A failed step is logged and the next
// one runs as planned; a step still running (a slow machine, a huge estate) is
// not piled on. The timer never keeps the process alive.

export interface Repeating {
  start(): void
  stop(): void
}

export type StepFailed = (message: string, err: unknown) => void

const toConsole: StepFailed = (message, err) => console.error(message, err)

/** `step` every `everyMs` once started; a failure is logged as "`what` failed". */
export function repeatEvery(everyMs: number, what: string, step: () => unknown, log: StepFailed = toConsole): Repeating {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<unknown> | undefined
  const failed = (err: unknown) => log(`${what} failed`, err)
  return {
    start() {
      if (timer) return
      timer = setInterval(() => {
        if (running) return
        try {
          const result = step()
          if (result instanceof Promise) running = result.catch(failed).finally(() => (running = undefined))
        } catch (err) {
          failed(err)
        }
      }, everyMs)
      timer.unref()
    },
    stop() {
      if (timer) clearInterval(timer)
      timer = undefined
    },
  }
}
