import { readonly, ref, shallowReadonly, shallowRef } from 'vue'
import { outbox } from '../../core/outbox'
import { showToast } from '../../platform/feedback'
import { TransportError } from '../../platform/http'
import { setTitle } from '../../shell/page-stack'
import { learningApi } from '../../services/learning'
import type { PlayInfo, ProgressReport } from '../../services/records'

/** A refusal carries the backend's text; a call that never got an answer gets the screen's own. */
function playFailureText(error: unknown): string {
  if (error instanceof TransportError || !(error instanceof Error)) return '获取播放地址失败'
  return error.message || '获取播放地址失败'
}

/**
 * The lesson the screen plays: its id, its play information once fetched, or the text of the failure.
 * `onLoaded` runs in the same turn as the play information arrives, so the view never shows it
 * without the rest of the screen's state.
 */
export function usePlayInfo(onLoaded: (info: PlayInfo) => void) {
  const lessonId = ref(0)
  const playInfo = shallowRef<PlayInfo | null>(null)
  const loadError = ref('')

  async function load(rawLessonId: string | undefined): Promise<void> {
    const id = Number(rawLessonId)
    if (!id) {
      showToast('缺少课时参数')
      return
    }
    lessonId.value = id
    let info: PlayInfo
    try {
      info = await learningApi.play(id)
    } catch (error) {
      loadError.value = playFailureText(error)
      return
    }
    playInfo.value = info
    setTitle(info.course_title || '课程播放')
    onLoaded(info)
  }

  return {
    lessonId: readonly(lessonId),
    playInfo: shallowReadonly(playInfo),
    loadError: readonly(loadError),
    load,
  }
}

/**
 * Sends one progress report in the background. One that finds no network is kept (the lesson's last only)
 * and sent when the network is back; any other failure is ignored, the next report carries on.
 */
export function sendProgress(lessonId: number, body: ProgressReport): void {
  // keepalive: the report sent while the page goes away must still arrive.
  learningApi.reportProgress(lessonId, body, { keepalive: true }).then(
    () => outbox.liveProgress(lessonId),
    (failure: unknown) => {
      if (failure instanceof TransportError) void outbox.keepProgress(lessonId, body)
    },
  )
}
