import { computed, nextTick, ref, shallowRef } from 'vue'
import { showToast } from '../../platform/feedback'
import { TransportError } from '../../platform/http'
import { setTitle } from '../../shell/page-stack'
import { setTimer } from '../../platform/timers'
import { canPlayHlsNatively, loadHlsEngine } from '../../platform/video'
import { learningApi } from '../../services/learning'
import type { PlayInfo, QualityOption } from '../../services/records'
import { buildLevelList } from './levels'
import { createProgressReporter } from './progress-reporter'
import { initialQualities } from './quality'
import { resumeTarget } from './resume'

type HlsEngineClass = Awaited<ReturnType<typeof loadHlsEngine>>
type HlsEngine = InstanceType<HlsEngineClass>

/** The HLS set-up waits this long after the view has been updated, so the video element has settled. */
export const HLS_SETUP_DELAY_MS = 300

export const PLAYBACK_WARNING = '视频加载失败，请检查网络后重试'

export interface PlaybackOptions {
  /** The screen's video element, once rendered. */
  media: () => HTMLVideoElement | null
  /** Runs once the source has been set up: the lesson panel then loads its exercises. */
  onSourceReady: () => void
}

/** A refusal carries the backend's text; a call that never got an answer gets the screen's own. */
function playFailureText(error: unknown): string {
  if (error instanceof TransportError || !(error instanceof Error)) return '获取播放地址失败'
  return error.message || '获取播放地址失败'
}

/**
 * Everything about the lesson video: the play information, the source (a plain file, or an HLS engine
 * feeding the element), qualities, speed, volume, resuming and progress reports.
 */
export function usePlayback({ media, onSourceReady }: PlaybackOptions) {
  const lessonId = ref(0)
  const playInfo = shallowRef<PlayInfo | null>(null)
  /** Stays empty while an HLS engine feeds the element. */
  const source = ref('')
  const loadError = ref('')
  const warning = ref('')
  const qualities = ref<QualityOption[]>([])
  const selectedQuality = ref(0)
  const speed = ref(1)
  const muted = ref(false)
  const volume = ref(80)
  const playing = ref(false)
  const panelOpen = ref(false)
  const pendingResume = ref<number | null>(null)
  let resumePlaying = false
  let engine: HlsEngine | null = null
  let cancelSetup: (() => void) | null = null
  // Bumped on teardown, so that an engine set-up still waiting for its code abandons itself.
  let generation = 0

  const progress = createProgressReporter((id, body) => {
    // keepalive: the report sent while the page goes away must still arrive.
    learningApi.reportProgress(id, body, { keepalive: true }).catch(() => undefined)
  })

  const videoShown = computed(() => playInfo.value !== null && !loadError.value)
  const resumeHint = computed(
    () => (playInfo.value?.position_seconds ?? 0) > 0 && pendingResume.value === null,
  )

  function cancelTimer(): void {
    cancelSetup?.()
    cancelSetup = null
  }

  function destroyEngine(): void {
    engine?.destroy()
    engine = null
  }

  function applyVolume(): void {
    const video = media()
    if (!video) return
    video.volume = volume.value / 100
    video.muted = muted.value
  }

  function applySpeed(): void {
    const video = media()
    if (playInfo.value && video) video.playbackRate = speed.value
  }

  async function attachHls(url: string, gen: number): Promise<void> {
    const video = media()
    if (!video || canPlayHlsNatively(video)) {
      source.value = url
      return
    }
    let Hls: HlsEngineClass
    try {
      Hls = await loadHlsEngine()
    } catch {
      // The engine's code could not be fetched: let the element try the playlist, as after a fatal error.
      if (gen === generation) source.value = url
      return
    }
    if (gen !== generation) return
    if (!Hls.isSupported()) {
      source.value = url
      return
    }
    const hls = new Hls()
    engine = hls
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      const list = buildLevelList(hls.levels)
      if (list) {
        qualities.value = list
        selectedQuality.value = 0
      }
      applyVolume()
      applySpeed()
    })
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return
      destroyEngine()
      cancelTimer()
      source.value = url
    })
    hls.loadSource(url)
    hls.attachMedia(video)
  }

  function setUpSource(info: PlayInfo): void {
    const gen = generation
    if (info.media_type !== 'hls') {
      source.value = info.url
      void nextTick(() => {
        applyVolume()
        applySpeed()
      })
      return
    }
    void nextTick(() => {
      if (gen !== generation) return
      cancelTimer()
      cancelSetup = setTimer(HLS_SETUP_DELAY_MS, () => {
        cancelSetup = null
        void attachHls(info.url, gen)
      })
    })
  }

  async function load(rawLessonId: string | undefined): Promise<void> {
    const id = Number(rawLessonId)
    if (!id) {
      showToast('缺少课时参数')
      return
    }
    destroyEngine()
    cancelTimer()
    lessonId.value = id
    playInfo.value = null
    source.value = ''
    loadError.value = ''
    warning.value = ''
    qualities.value = []
    selectedQuality.value = 0
    speed.value = 1
    muted.value = false
    volume.value = 80
    playing.value = false
    panelOpen.value = false
    pendingResume.value = null
    resumePlaying = false
    progress.start(0, 0)

    let info: PlayInfo
    try {
      info = await learningApi.play(id)
    } catch (error) {
      loadError.value = playFailureText(error)
      return
    }
    playInfo.value = info
    const resumeAt = Math.max(info.position_seconds ?? 0, 0)
    progress.start(id, resumeAt)
    pendingResume.value = resumeAt > 0 ? resumeAt : null
    const choice = initialQualities(info)
    qualities.value = choice.list
    selectedQuality.value = choice.selected
    setTitle(info.course_title || '课程播放')
    setUpSource(info)
    onSourceReady()
  }

  function onMetadata(duration: number): void {
    progress.setDuration(duration)
    const pending = pendingResume.value
    pendingResume.value = null
    const target = resumeTarget(pending, progress.duration)
    const video = media()
    if (video && target !== null) video.currentTime = target
    applyVolume()
    applySpeed()
    if (resumePlaying) {
      resumePlaying = false
      video?.play().catch(() => undefined)
    }
  }

  function onTimeUpdate(currentTime: number, duration: number): void {
    progress.timeUpdate(currentTime, duration)
  }

  function onMediaError(): void {
    if (source.value) warning.value = PLAYBACK_WARNING
  }

  function chooseQuality(index: number): void {
    const entry = qualities.value[index]
    if (!entry || index === selectedQuality.value) return
    const wasPlaying = playing.value
    if (typeof entry.level === 'number') {
      // The engine switches renditions in place: no seek.
      if (engine) engine.currentLevel = entry.level
      selectedQuality.value = index
      applySpeed()
      return
    }
    if (!entry.url) return
    const position = progress.position
    pendingResume.value = position > 0 ? position : null
    resumePlaying = wasPlaying
    selectedQuality.value = index
    warning.value = ''
    // An engine still attached would fight the element over its new address.
    destroyEngine()
    source.value = entry.url
  }

  function chooseSpeed(value: number): void {
    speed.value = value
    applySpeed()
  }

  function setVolume(value: number): void {
    volume.value = Math.min(100, Math.max(0, Math.round(value)))
    if (volume.value > 0) muted.value = false
    applyVolume()
  }

  function toggleMute(): void {
    muted.value = !muted.value
    applyVolume()
  }

  function pause(): void {
    media()?.pause()
    playing.value = false
  }

  /** The screen goes away: last report, then no engine and no pending set-up outlives it. */
  function teardown(): void {
    progress.reportNow()
    generation += 1
    destroyEngine()
    cancelTimer()
  }

  return {
    lessonId,
    playInfo,
    source,
    loadError,
    warning,
    qualities,
    selectedQuality,
    speed,
    muted,
    volume,
    playing,
    panelOpen,
    videoShown,
    resumeHint,
    load,
    onMetadata,
    onTimeUpdate,
    onMediaError,
    onEnded: () => progress.reportNow(),
    reportNow: () => progress.reportNow(),
    chooseQuality,
    chooseSpeed,
    setVolume,
    toggleMute,
    pause,
    teardown,
  }
}
