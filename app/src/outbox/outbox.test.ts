/*
 * Drives the outbox through flushes against a scripted backend and an in-memory store, with no
 * network and no real timers. `setup` joins them through the dependencies of createOutbox and
 * hands back the parts a test steers or inspects. A test adds items, pushes the steps that should
 * go wrong into the scripts, flushes, and then compares what the backend executed or uploaded with
 * what is still kept. Steps are taken off the scripts in call order, so they must be pushed before
 * the flush that is to meet them. A last table checks the retry delay by itself.
 */
import { describe, it, expect } from 'vitest'
import { createOutbox, memoryStore, retryDelay, RETRY_MAX_MS, type HeldPhoto, type Outcome, type OutboxItem } from './outbox'

/**
 * A backend as the outbox meets it: it executes a command once per key and answers a
 * repeated key with the first answer. `script` says, call by call, what happens on the way:
 * 'ok' answers, 'lose' executes but the answer never arrives, 'down' never reaches it.
 */
function fakeBackend() {
  const executed: Array<{ op: string; args: Record<string, unknown> }> = []
  // First answer per idempotency key, refusals included, so a resent command gets the same answer
  // without running again.
  const answers = new Map<string, Outcome>()
  const uploads: string[] = []
  const script: Array<'ok' | 'lose' | 'down' | 'refuse' | 'unauthorised'> = []
  const uploadScript: Array<'ok' | 'down' | 'refuse'> = []
  const tokens: string[] = []
  let token = 't1'
  return {
    executed,
    uploads,
    script,
    uploadScript,
    tokens,
    // The token is a closure variable; returning it as a plain property would freeze its value at
    // 't1'.
    setToken: (t: string) => (token = t),
    async sendCommand(item: OutboxItem, args: Record<string, unknown>): Promise<Outcome> {
      // An exhausted script means 'ok', so a test pushes only the steps up to the last one that
      // matters to it.
      const step = script.shift() ?? 'ok'
      // Recorded before the outcome is decided, so a sending that fails still shows which token it
      // used.
      tokens.push(token)
      if (step === 'down') return { kind: 'unreachable' }
      if (step === 'unauthorised') return { kind: 'unauthorised' }
      let answer = answers.get(item.key)
      if (!answer) {
        answer = step === 'refuse' ? { kind: 'refused', message: '工单已被他人处理' } : { kind: 'done' }
        if (answer.kind === 'done') executed.push({ op: item.op, args })
        answers.set(item.key, answer)
      }
      // 'lose' comes after the command was executed and its answer stored, unlike 'down', which
      // returned before either. A second sending with this key finds the stored answer and adds
      // nothing to `executed`.
      return step === 'lose' ? { kind: 'unreachable' } : answer
    },
    async upload(photo: HeldPhoto): Promise<Outcome> {
      const step = uploadScript.shift() ?? 'ok'
      if (step === 'down') return { kind: 'unreachable' }
      if (step === 'refuse') return { kind: 'refused', message: '文件类型不支持' }
      // Uploads have no key to recognise a repeat by, so a photo sent twice appears here twice.
      uploads.push(photo.name)
      return { kind: 'done', path: `202606/${photo.name}` }
    },
  }
}

function setup(user = '13800000002') {
  const backend = fakeBackend()
  const store = memoryStore()
  const timers: Array<{ fn: () => void; ms: number }> = []
  let who = user
  let n = 0
  let clock = 1_000
  const sent: string[] = []
  const outbox = createOutbox({
    store,
    user: () => who,
    // Looks the method up at each call, so a test can replace backend.sendCommand or
    // backend.upload after setup.
    sendCommand: (item, args) => backend.sendCommand(item, args),
    upload: (p) => backend.upload(p),
    newKey: () => `key-${++n}`,
    onSent: (item) => sent.push(item.jobCode ?? ''),
    // Moves on by one per reading. `add` reads it twice, so the first item gets seq 1000 and
    // createdAt 1001, the second seq 1002.
    now: () => clock++,
    // Timers are collected, not run: a test fires `fn` by hand. Clearing removes nothing, so the
    // current timer is the last in the list.
    setTimer: (fn, ms) => timers.push({ fn, ms }),
    clearTimer: () => undefined,
  })
  return { backend, store, outbox, timers, sent, login: (u: string) => (who = u) }
}

const photo = (name: string): HeldPhoto => ({ blob: new Blob(['x']), name })
const ret = (jobCode: string) => ({ op: 'reHandleWorkOrder' as const, label: `退回工单 ${jobCode}`, jobCode, args: { isPass: 1, content: '不在范围', jobCode } })

describe('outbox', () => {
  it('sends in the order of making, photos before their command, with the uploaded paths', async () => {
    const { outbox, backend } = setup()
    await outbox.add(ret('GD1'))
    // The args already name one photo. The two held ones have no `at`, so their paths are appended
    // after it in the order given.
    await outbox.add({ op: 'handleWorkOrder', label: '处理工单 GD2', jobCode: 'GD2', args: { jobCode: 'GD2', photo: '202606/before.jpg' }, photoField: 'photo', photos: [photo('a.jpg'), photo('b.jpg')] })
    await outbox.add(ret('GD3'))
    expect(await outbox.flush()).toBe('sent')
    expect(backend.executed.map((e) => e.args.jobCode)).toEqual(['GD1', 'GD2', 'GD3'])
    expect(backend.uploads).toEqual(['a.jpg', 'b.jpg'])
    expect(backend.executed[1].args.photo).toBe('202606/before.jpg,202606/a.jpg,202606/b.jpg')
    expect(await outbox.items()).toEqual([])
  })

  it('executes a command once when its answer was lost, and later ones wait behind it', async () => {
    const { outbox, backend, timers, sent } = setup()
    await outbox.add(ret('GD1'))
    await outbox.add(ret('GD2'))
    backend.script.push('lose')
    expect(await outbox.flush()).toBe('waiting')
    expect(backend.executed).toHaveLength(1)
    // executed, but the phone does not know it yet: nothing is announced
    expect(sent).toEqual([])
    // GD2 has 0 attempts because the run ended at GD1, before GD2 was tried.
    expect((await outbox.items()).map((i) => [i.jobCode, i.attempts])).toEqual([['GD1', 1], ['GD2', 0]])
    expect(timers.at(-1)?.ms).toBe(retryDelay(1))
    // The callback starts a flush without returning its promise. The flush awaited next queues
    // behind that one, so both are over before the checks.
    timers.at(-1)!.fn()
    await outbox.flush()
    expect(backend.executed.map((e) => e.args.jobCode)).toEqual(['GD1', 'GD2'])
    expect(sent).toEqual(['GD1', 'GD2'])
  })

  it('does not upload a photo twice when the command after it got no answer', async () => {
    const { outbox, backend } = setup()
    await outbox.add({ ...ret('GD1'), photoField: 'photo', photos: [photo('a.jpg'), photo('b.jpg')] })
    // a.jpg arrives and its path is saved in the item; b.jpg fails, which ends the run before the
    // command. The next flush skips a.jpg because it has a path.
    backend.uploadScript.push('ok', 'down')
    expect(await outbox.flush()).toBe('waiting')
    expect(backend.uploads).toEqual(['a.jpg'])
    await outbox.flush()
    expect(backend.uploads).toEqual(['a.jpg', 'b.jpg'])
    expect(backend.executed[0].args.photo).toBe('202606/a.jpg,202606/b.jpg')
  })

  it.each([
    ['the backend refuses the command', 'refuse', undefined, '工单已被他人处理'],
    ['the file service refuses a photo', 'ok', 'refuse', '文件类型不支持'],
  ] as const)('keeps an item aside with the message when %s, and sends the rest', async (_name, step, uploadStep, message) => {
    const { outbox, backend } = setup()
    await outbox.add({ ...ret('GD1'), photoField: 'photo', photos: [photo('a.jpg')] })
    await outbox.add(ret('GD2'))
    // In the second row GD1 is set aside at its photo and its command is not sent, so this 'ok' is
    // used up by GD2.
    backend.script.push(step)
    if (uploadStep) backend.uploadScript.push(uploadStep)
    // 'sent' means the run got through the pending items without stopping, even though one of them
    // was refused.
    expect(await outbox.flush()).toBe('sent')
    const [kept] = await outbox.items()
    expect(kept).toMatchObject({ jobCode: 'GD1', state: 'refused', message })
    expect(backend.executed.map((e) => e.args.jobCode)).toEqual(['GD2'])
    // never tried again; the user discards it
    await outbox.flush()
    expect(backend.executed).toHaveLength(1)
    await outbox.discard(kept.key)
    expect(await outbox.items()).toEqual([])
  })

  it('stops on a refused token until the next login, then sends with the token of that time', async () => {
    const { outbox, backend } = setup()
    await outbox.add(ret('GD1'))
    backend.script.push('unauthorised')
    expect(await outbox.flush()).toBe('stopped')
    // This flush returns before reading the store or calling the backend, which is why `tokens`
    // ends with two entries, not three.
    expect(await outbox.flush()).toBe('stopped')
    expect(await outbox.items()).toHaveLength(1)
    backend.setToken('t2')
    outbox.resume()
    expect(await outbox.flush()).toBe('sent')
    expect(backend.tokens).toEqual(['t1', 't2'])
  })

  it('keeps each user\'s work apart', async () => {
    const { outbox, backend, login } = setup('A')
    await outbox.add(ret('GD-A'))
    login('B')
    expect(await outbox.items()).toEqual([])
    await outbox.add(ret('GD-B'))
    await outbox.flush()
    expect(backend.executed.map((e) => e.args.jobCode)).toEqual(['GD-B'])
    login('A')
    expect((await outbox.items()).map((i) => i.jobCode)).toEqual(['GD-A'])
    // An empty user means nobody is logged in; `add` rejects before it writes, since the item
    // would have no owner.
    login('')
    await expect(outbox.add(ret('GD-X'))).rejects.toThrow()
  })

  it.each([
    ['during a photo upload', 'upload'],
    ['while the command is on its way back', 'command'],
  ])('an item discarded %s stays gone, and is not sent on', async (_case, when) => {
    const { outbox, backend, store } = setup()
    const item = await outbox.add({ ...ret('GD1'), photoField: 'photo', photos: [photo('a.jpg'), photo('b.jpg')] })
    // The originals are taken before being replaced below; a wrapper calling backend.upload by
    // name would call itself.
    const upload = backend.upload.bind(backend)
    const send = backend.sendCommand.bind(backend)
    if (when === 'upload') {
      backend.upload = async (p) => {
        // The discard lands while a.jpg is under way. That upload still completes, but its path is
        // not saved, and the check before b.jpg ends the item.
        if (p.name === 'a.jpg') await outbox.discard(item.key)
        return upload(p)
      }
    } else {
      // With no answer the outbox would normally save the raised attempt count, which would put
      // the discarded row back; the discarded mark prevents that write.
      backend.script.push('down')
      backend.sendCommand = async (it, args) => {
        await outbox.discard(item.key)
        return send(it, args)
      }
    }
    await outbox.flush()
    expect(store.rows.size).toBe(0)
    expect(backend.executed).toEqual([])
    if (when === 'upload') expect(backend.uploads).toEqual(['a.jpg'])
  })

  it('runs one flush at a time', async () => {
    const { outbox, backend } = setup()
    await outbox.add(ret('GD1'))
    // The second and third calls wait for the run before them, then look again and find nothing
    // pending.
    await Promise.all([outbox.flush(), outbox.flush(), outbox.flush()])
    expect(backend.executed).toHaveLength(1)
  })

  it('fails to keep an item when the store cannot take it', async () => {
    const { outbox, store } = setup()
    // The outbox holds this same store object and looks up `put` when adding, so replacing it here
    // takes effect.
    store.put = async () => { throw new DOMException('full', 'QuotaExceededError') }
    await expect(outbox.add(ret('GD1'))).rejects.toThrow('full')
  })
})

describe('retry delay', () => {
  // The wait doubles from 5 s: four failures give 5000 × 2³ = 40000. The cap of 300000 first
  // applies at seven, where doubling would give 320000.
  it.each([
    [0, 0],
    [1, 5_000],
    [2, 10_000],
    [4, 40_000],
    [30, RETRY_MAX_MS],
  ])('after %i failures waits %i ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms)
  })
})
