import { describe, expect, it, vi } from 'vitest'
import type { DisplaySettings } from '../../services/records'
import { ALL_ON, useDisplaySettings, type DisplaySettingKey } from './display-settings'

interface Call<T> {
  resolve: (value: T) => void
  reject: (error: Error) => void
}

/** A settings API whose calls settle only when the test says, in any order. */
function deferredApi() {
  const gets: Call<DisplaySettings>[] = []
  const updates: (Call<DisplaySettings> & { changes: Partial<DisplaySettings> })[] = []
  const api = {
    get: vi.fn(
      () =>
        new Promise<DisplaySettings>((resolve, reject) => {
          gets.push({ resolve, reject })
        }),
    ),
    update: vi.fn(
      (changes: Partial<DisplaySettings>) =>
        new Promise<DisplaySettings>((resolve, reject) => {
          updates.push({ resolve, reject, changes })
        }),
    ),
  }
  return { api, gets, updates }
}

const settings = (correct: boolean, wrong: boolean, explanation: boolean): DisplaySettings => ({
  show_correct_answer: correct,
  show_wrong_answer: wrong,
  show_explanation: explanation,
})

const fail = () => new Error('服务器开小差了')

describe('loading', () => {
  it('shows all on until the first answer, then exactly what the backend holds', async () => {
    const { api, gets } = deferredApi()
    const state = useDisplaySettings(api)
    const loading = state.load()
    expect(state.loadState.value).toBe('loading')
    expect(state.shown.value).toEqual(ALL_ON)
    gets[0].resolve(settings(true, false, true))
    await loading
    expect(state.loadState.value).toBe('ready')
    expect(state.shown.value).toEqual(settings(true, false, true))
  })

  it('keeps what it shows when a load fails, and tells a first failure apart', async () => {
    const { api, gets } = deferredApi()
    const state = useDisplaySettings(api)
    const first = state.load()
    gets[0].reject(fail())
    await first
    expect(state.loadState.value).toBe('error')
    expect(state.shown.value).toEqual(ALL_ON)

    const second = state.load()
    gets[1].resolve(settings(false, true, true))
    await second
    const third = state.load()
    gets[2].reject(fail())
    await third
    expect(state.loadState.value).toBe('ready')
    expect(state.shown.value).toEqual(settings(false, true, true))
  })
})

describe('changing a switch', () => {
  it('shows the change at once and sends only its key', async () => {
    const { api, updates } = deferredApi()
    const state = useDisplaySettings(api)
    const change = state.change('show_explanation', false)
    expect(state.shown.value.show_explanation).toBe(false)
    expect(api.update).toHaveBeenCalledWith({ show_explanation: false })
    updates[0].resolve(settings(true, true, false))
    await change
    expect(state.shown.value).toEqual(settings(true, true, false))
  })

  it('takes the whole answer, other keys included', async () => {
    const { api, updates } = deferredApi()
    const state = useDisplaySettings(api)
    const change = state.change('show_wrong_answer', false)
    updates[0].resolve(settings(false, false, true))
    await change
    expect(state.shown.value).toEqual(settings(false, false, true))
  })

  it('turns back a change whose call failed', async () => {
    const { api, updates } = deferredApi()
    const state = useDisplaySettings(api)
    const change = state.change('show_correct_answer', false)
    expect(state.shown.value.show_correct_answer).toBe(false)
    updates[0].reject(fail())
    await change
    expect(state.shown.value).toEqual(ALL_ON)
  })

  type Step =
    | [action: 'change', key: DisplaySettingKey, value: boolean, shown: DisplaySettings]
    | [action: 'ok', call: number, answer: DisplaySettings, shown: DisplaySettings]
    | [action: 'fail', call: number, shown: DisplaySettings]

  // Each step ends with what the switches show once it has happened: a change still on its way must
  // stay shown while other calls settle. An 'ok' answers with what the backend holds after that call
  // (it applies the calls in sending order).
  const on = ALL_ON
  it.each<[string, Step[]]>([
    [
      'an earlier failure of one key leaves a later change of another key alone',
      [
        ['change', 'show_correct_answer', false, settings(false, true, true)],
        ['change', 'show_explanation', false, settings(false, true, false)],
        ['fail', 0, settings(true, true, false)],
        ['ok', 1, settings(true, true, false), settings(true, true, false)],
      ],
    ],
    [
      'an earlier failure arriving after a later success of another key undoes only its own key',
      [
        ['change', 'show_correct_answer', false, settings(false, true, true)],
        ['change', 'show_explanation', false, settings(false, true, false)],
        // The answer of the later call is newer than the first change: it says what the backend holds.
        ['ok', 1, settings(true, true, false), settings(true, true, false)],
        ['fail', 0, settings(true, true, false)],
      ],
    ],
    [
      'a success of one key leaves another key’s change on its way shown',
      [
        ['change', 'show_correct_answer', false, settings(false, true, true)],
        ['change', 'show_wrong_answer', false, settings(false, false, true)],
        ['ok', 0, settings(false, true, true), settings(false, false, true)],
        ['ok', 1, settings(false, false, true), settings(false, false, true)],
      ],
    ],
    [
      'the same key twice: the first fails after the second succeeded, the second stands',
      [
        ['change', 'show_explanation', false, settings(true, true, false)],
        ['change', 'show_explanation', true, on],
        ['ok', 1, on, on],
        ['fail', 0, on],
      ],
    ],
    [
      'the same key twice: the first fails while the second is on its way, which then fails too',
      [
        ['change', 'show_explanation', false, settings(true, true, false)],
        ['change', 'show_explanation', true, on],
        ['fail', 0, on],
        ['fail', 1, on],
      ],
    ],
    [
      'the same key twice: the first succeeds while the second is on its way, which then fails',
      [
        ['change', 'show_explanation', false, settings(true, true, false)],
        ['change', 'show_explanation', true, on],
        ['ok', 0, settings(true, true, false), on],
        ['fail', 1, settings(true, true, false)],
      ],
    ],
    [
      'the same key three times: an old failure or answer after the newest success changes nothing',
      [
        ['change', 'show_wrong_answer', false, settings(true, false, true)],
        ['change', 'show_wrong_answer', true, on],
        ['change', 'show_wrong_answer', false, settings(true, false, true)],
        ['ok', 2, settings(true, false, true), settings(true, false, true)],
        ['fail', 0, settings(true, false, true)],
        ['ok', 1, on, settings(true, false, true)],
      ],
    ],
    [
      'an older answer arriving late does not replace a newer one',
      [
        ['change', 'show_correct_answer', false, settings(false, true, true)],
        ['change', 'show_wrong_answer', false, settings(false, false, true)],
        ['ok', 1, settings(false, false, true), settings(false, false, true)],
        ['ok', 0, settings(false, true, true), settings(false, false, true)],
      ],
    ],
  ])('%s', async (_name, steps) => {
    const { api, updates } = deferredApi()
    const state = useDisplaySettings(api)
    const settled: Promise<void>[] = []
    for (const [index, step] of steps.entries()) {
      if (step[0] === 'change') settled.push(state.change(step[1], step[2]))
      else {
        if (step[0] === 'ok') updates[step[1]].resolve(step[2])
        else updates[step[1]].reject(fail())
        await settled[step[1]]
      }
      expect(state.shown.value, `after step ${index + 1}`).toEqual(step.at(-1))
    }
  })

  it('shows a change still on its way over a load that answers meanwhile', async () => {
    const { api, gets, updates } = deferredApi()
    const state = useDisplaySettings(api)
    const loading = state.load()
    const change = state.change('show_explanation', false)
    gets[0].resolve(ALL_ON)
    await loading
    expect(state.shown.value.show_explanation).toBe(false)
    updates[0].resolve(settings(true, true, false))
    await change
    expect(state.shown.value).toEqual(settings(true, true, false))
  })
})
