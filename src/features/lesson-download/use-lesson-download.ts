import { onBeforeUnmount, shallowRef } from 'vue'
import { sessionStudentId } from '../../core/session'
import type { Exercise } from '../../exercise/exercise'
import {
  askToKeepStorage,
  canKeepLessons,
  deleteKeptLesson,
  findKeptLesson,
  openLessonCache,
  storageUse,
  writeKeptLesson,
  type KeptLesson,
} from '../../platform/lesson-caches'
import { mediaFile, mediaSize, mediaText } from '../../platform/media-fetch'
import { nowIso } from '../../platform/timers'
import { learningApi } from '../../services/learning'
import type { PlayInfo } from '../../services/records'
import { runDownload, StorageRefused } from './download'
import { downloadFailure } from './failure'
import { filesFor, planLesson, type LessonPlan } from './plan'

/** Where the lesson's download stands, as the player's row shows it. */
export type DownloadState =
  | { kind: 'checking' }
  | { kind: 'idle' }
  | { kind: 'planning' }
  | { kind: 'ready'; plan: LessonPlan; selected: number }
  | { kind: 'downloading'; done: number; total: number }
  /** Stopped by a failure; what arrived is kept and `resume` fetches the rest. */
  | { kind: 'interrupted'; message: string; done: number; total: number }
  | { kind: 'done'; record: KeptLesson }
  /** Sizing failed: `retry` asks again. */
  | { kind: 'failed'; message: string }
  /** The lesson cannot be downloaded here; says why. */
  | { kind: 'unavailable'; message: string }

const NO_STORAGE_TEXT = '此浏览器不支持下载课时'
const SIGNED_OUT_TEXT = '登录后才能下载课时'

export interface LessonSource {
  lessonId: number
  info: PlayInfo
  exercises: readonly Exercise[]
}

const probe = { size: (url: string) => mediaSize(url), text: (url: string) => mediaText(url) }

const failureText = (error: unknown) =>
  downloadFailure(error, {
    origin: globalThis.location.origin,
    online: globalThis.navigator?.onLine !== false,
  })

/**
 * One lesson's download: what is kept of it, sizing it with the quality picked (the lightest first),
 * downloading with progress, cancelling (nothing stays), resuming after a failure, deleting.
 */
export function useLessonDownload(source: () => LessonSource) {
  const state = shallowRef<DownloadState>({ kind: 'checking' })
  let controller: AbortController | null = null
  let lastPlan: { plan: LessonPlan; selected: number } | null = null

  const student = () => sessionStudentId()

  async function check(): Promise<void> {
    const id = student()
    if (!canKeepLessons()) return void (state.value = { kind: 'unavailable', message: NO_STORAGE_TEXT })
    if (id === null) return void (state.value = { kind: 'unavailable', message: SIGNED_OUT_TEXT })
    const record = await findKeptLesson(id, source().lessonId).catch(() => null)
    if (!record) state.value = { kind: 'idle' }
    else if (record.saved_at) state.value = { kind: 'done', record }
    else state.value = { kind: 'interrupted', message: '下载未完成', done: 0, total: record.bytes }
  }

  async function prepare(): Promise<LessonPlan | null> {
    const { info, exercises } = source()
    state.value = { kind: 'planning' }
    try {
      const plan = await planLesson(info, exercises, probe)
      return plan.options.length ? plan : null
    } catch (error) {
      const { message, refused } = failureText(error)
      state.value = refused ? { kind: 'unavailable', message } : { kind: 'failed', message }
      return null
    }
  }

  /** Sizes the lesson: the qualities with their sizes, the lightest picked. */
  async function plan(): Promise<void> {
    const planned = await prepare()
    if (planned) state.value = { kind: 'ready', plan: planned, selected: 0 }
    else if (state.value.kind === 'planning') state.value = { kind: 'failed', message: '没有可下载的视频' }
  }

  function choose(index: number): void {
    const current = state.value
    if (current.kind === 'ready' && current.plan.options[index]) state.value = { ...current, selected: index }
  }

  async function download(plan: LessonPlan, selected: number): Promise<void> {
    const id = student()
    const { lessonId, info } = source()
    if (id === null) return void (state.value = { kind: 'unavailable', message: SIGNED_OUT_TEXT })
    const option = plan.options[selected]
    const { files, bytes } = filesFor(plan, option)
    lastPlan = { plan, selected }
    controller = new AbortController()
    const signal = controller.signal
    state.value = { kind: 'downloading', done: 0, total: bytes }
    void askToKeepStorage()
    try {
      const cache = await openLessonCache(id, lessonId)
      const record = await runDownload({
        record: {
          lesson_id: lessonId,
          student: id,
          title: info.title,
          course_title: info.course_title,
          video: { url: option.url, media_type: option.media_type, label: option.label },
          bytes,
          files: files.map((file) => file.url),
          saved_at: null,
        },
        files,
        cache,
        keepRecord: (kept) => writeKeptLesson(cache, kept),
        fetchFile: mediaFile,
        room: async () => {
          const use = await storageUse()
          return use ? Math.max(use.quota - use.usage, 0) : null
        },
        onProgress: (done, total) => {
          if (!signal.aborted) state.value = { kind: 'downloading', done, total }
        },
        signal,
        now: nowIso,
      })
      if (signal.aborted) return
      state.value = { kind: 'done', record }
      // Asked again, so that what is kept to read offline is the lesson as it stands now, answers given
      // since it opened included.
      learningApi.play(lessonId).catch(() => {})
      learningApi.exercises(lessonId).catch(() => {})
    } catch (error) {
      if (signal.aborted) return
      const progress = state.value.kind === 'downloading' ? state.value : { done: 0, total: bytes }
      if (error instanceof StorageRefused) {
        // Nothing of a download the device has no room for is worth keeping.
        await deleteKeptLesson(id, lessonId).catch(() => {})
        state.value = { kind: 'failed', message: error.message }
        return
      }
      const { message } = failureText(error)
      state.value = { kind: 'interrupted', message, done: progress.done, total: progress.total }
    } finally {
      if (controller?.signal === signal) controller = null
    }
  }

  async function start(): Promise<void> {
    const current = state.value
    if (current.kind === 'ready') await download(current.plan, current.selected)
  }

  /** Goes on where a failure stopped it: the files already kept are not fetched again. */
  async function resume(): Promise<void> {
    if (lastPlan) return download(lastPlan.plan, lastPlan.selected)
    const id = student()
    const record = id === null ? null : await findKeptLesson(id, source().lessonId).catch(() => null)
    const planned = await prepare()
    if (!planned) return
    const kept = planned.options.findIndex(
      (option) => option.url === record?.video.url && option.label === record.video.label,
    )
    await download(planned, Math.max(kept, 0))
  }

  /** Stops the download and deletes what it kept. */
  async function cancel(): Promise<void> {
    controller?.abort()
    controller = null
    lastPlan = null
    const id = student()
    if (id !== null) await deleteKeptLesson(id, source().lessonId).catch(() => {})
    state.value = { kind: 'idle' }
  }

  async function remove(): Promise<void> {
    await cancel()
  }

  /** Back to the plain button from the size shown, without downloading. */
  function dismiss(): void {
    if (state.value.kind === 'ready' || state.value.kind === 'failed') state.value = { kind: 'idle' }
  }

  onBeforeUnmount(() => controller?.abort())

  return { state, check, plan, choose, start, resume, cancel, remove, dismiss }
}
