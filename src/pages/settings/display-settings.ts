import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { settingsApi } from '../../services/settings'
import type { DisplaySettings } from '../../services/records'

export type DisplaySettingKey = keyof DisplaySettings

/** The rows of the screen, in their order. */
export const SETTING_ROWS: readonly { key: DisplaySettingKey; label: string }[] = [
  { key: 'show_correct_answer', label: '显示正确答案' },
  { key: 'show_wrong_answer', label: '显示错误答案' },
  { key: 'show_explanation', label: '显示解析' },
]

const KEYS = SETTING_ROWS.map((row) => row.key)

/** Every switch counts as on until the backend says otherwise. */
export const ALL_ON: Readonly<DisplaySettings> = Object.freeze({
  show_correct_answer: true,
  show_wrong_answer: true,
  show_explanation: true,
})

/**
 * `loading`: the first answer is awaited; `ready`: the backend's settings have arrived at least once;
 * `error`: nothing ever arrived and the last load failed, so the switches show the defaults.
 */
export type SettingsLoadState = 'loading' | 'ready' | 'error'

export interface DisplaySettingsState {
  /** What each switch shows. */
  readonly shown: ComputedRef<DisplaySettings>
  readonly loadState: Readonly<Ref<SettingsLoadState>>
  /** Loads the settings; a failure keeps what is shown. Never rejects. */
  load(): Promise<void>
  /** Shows the new value at once and sends only this key; a failure takes back only this change. Never rejects. */
  change(key: DisplaySettingKey, value: boolean): Promise<void>
}

interface PendingChange {
  seq: number
  key: DisplaySettingKey
  value: boolean
}

type SettingsApi = Pick<typeof settingsApi, 'get' | 'update'>

/**
 * Changes are not serialised, so answers and failures can arrive in any order. Every call is numbered
 * when it is sent, and each key shows the newest of: what the backend said about it last, or a change of
 * it still on its way. So a failure takes back only its own change — never a later change of the same or
 * another key — and the switch then shows what the backend holds: the answer of a later change if one
 * came, else the value from before. An answer that is older than what a key already shows is ignored.
 * (The backend applies the calls in the order they were sent.)
 */
export function useDisplaySettings(api: SettingsApi = settingsApi): DisplaySettingsState {
  let lastSeq = 0
  const known = reactive<DisplaySettings>({ ...ALL_ON })
  const knownSeq = reactive<Record<DisplaySettingKey, number>>({
    show_correct_answer: 0,
    show_wrong_answer: 0,
    show_explanation: 0,
  })
  const pending = ref<PendingChange[]>([])
  const loadState = ref<SettingsLoadState>('loading')

  const shown = computed(() => {
    const settings = { ...known }
    for (const change of pending.value) {
      if (change.seq > knownSeq[change.key]) settings[change.key] = change.value
    }
    return settings
  })

  function take(answer: Partial<DisplaySettings> | null | undefined, seq: number): void {
    for (const key of KEYS) {
      const value = answer?.[key]
      if (typeof value !== 'boolean' || seq < knownSeq[key]) continue
      known[key] = value
      knownSeq[key] = seq
    }
  }

  async function load(): Promise<void> {
    const seq = ++lastSeq
    try {
      take(await api.get(), seq)
      loadState.value = 'ready'
    } catch {
      // The API client has shown its toast; the switches keep what they show.
      if (loadState.value === 'loading') loadState.value = 'error'
    }
  }

  async function change(key: DisplaySettingKey, value: boolean): Promise<void> {
    const seq = ++lastSeq
    pending.value = [...pending.value, { seq, key, value }]
    try {
      take(await api.update({ [key]: value }), seq)
    } catch {
      // The API client has shown its toast; dropping the change shows the key's value from before it.
    } finally {
      pending.value = pending.value.filter((change) => change.seq !== seq)
    }
  }

  return { shown, loadState, load, change }
}
