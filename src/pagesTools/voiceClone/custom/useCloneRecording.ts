/**
 * The recording road of the capture page: the text to read, the recorder with its countdown, the
 * wait for the file, the upload and recognition check, the listen and the hand-over.
 *
 * The page owns one recorder and one playback context, made on load and released on unload; the
 * playback context always points at the last recording.
 */
import { ref } from 'vue'
import { getRandomReadingText } from '@/api/voice'
import { uploadToStorage } from '@/api/upload'
import type { Id } from '@/api/types'
import { getPlatform, type AudioContext, type Recorder, type RecorderStopResult } from '@/platform'
import { onLoad, onUnload } from '@/shell'
import { shownByClient } from '@/utils/request'
import { errorText, longEnough } from './capture'
import type { CaptureUi } from './captureUi'
import { isFailure, useCaptureJob } from './useCaptureJob'

export type RecordStatus = 'start' | 'ing' | 'end'

const AUTH_DENY = 'operateRecorder:fail auth deny'
const FILE_WAIT_STEP_MS = 50
const FILE_WAIT_LIMIT_MS = 3000
/** the shortest recording that is checked at all, in countdown seconds */
const MIN_RECORD_SECONDS = 3
const DEFAULT_DURATION = 10
const RECORD_FILE_NAME = 'record.wav'

export function useCloneRecording(ui: CaptureUi) {
  const job = useCaptureJob()

  const readingText = ref('')
  const estimatedDuration = ref(DEFAULT_DURATION)
  const recordStatus = ref<RecordStatus>('start')
  const recordTime = ref(0)
  const voicePath = ref('')
  const voicePathOnlineUrl = ref('')
  const isVoicePlaying = ref(false)

  let recorder: Recorder | null = null
  let player: AudioContext | null = null
  let countdown: ReturnType<typeof setInterval> | null = null
  let fileWait: ReturnType<typeof setInterval> | null = null
  /** a start was asked of the recorder and it has not answered yet */
  let starting = false
  /** a stop is being handled: the file wait and the check that follows */
  let ending = false
  /** the road's run: ending the road moves it on, and a late step of the old run stops */
  let recordRun = 0

  function backToReady(): void {
    recordStatus.value = 'start'
    voicePath.value = ''
    voicePathOnlineUrl.value = ''
  }

  function clearCountdown(): void {
    if (countdown !== null) clearInterval(countdown)
    countdown = null
  }

  function clearFileWait(): void {
    if (fileWait !== null) clearInterval(fileWait)
    fileWait = null
  }

  async function getVoiceReadingText(): Promise<void> {
    try {
      const answer = await getRandomReadingText()
      if (!ui.alive()) return
      readingText.value = answer.textContent ?? ''
      estimatedDuration.value = Number(answer.estimatedDuration) || DEFAULT_DURATION
    } catch {
      // the request layer has said what went wrong; the earlier text stays
    }
  }

  /** Whether a tap on the microphone may start a recording now. */
  function canStart(): boolean {
    return recordStatus.value === 'start' && !starting && !ui.busy.value
  }

  /** Asks the recorder for a 16 kHz WAV recording; its start event begins the countdown. */
  function begin(): void {
    if (!recorder) {
      void ui.notice('当前设备不支持录音，请使用视频提取')
      return
    }
    if (recordStatus.value !== 'start' || starting) return
    starting = true
    recorder.start({ format: 'wav', sampleRate: 16000 })
  }

  function onRecorderStart(): void {
    starting = false
    if (!ui.alive()) return
    if (ui.busy.value) {
      // the video road started while the recorder was getting ready: this recording is not wanted
      recorder?.stop()
      return
    }
    voicePath.value = ''
    voicePathOnlineUrl.value = ''
    recordStatus.value = 'ing'
    recordTime.value = estimatedDuration.value
    clearCountdown()
    countdown = setInterval(() => {
      recordTime.value -= 1
      if (recordTime.value <= 0) void endRecord()
    }, 1000)
  }

  function onRecorderStop(result: RecorderStopResult): void {
    // a file that comes after the wait gave up belongs to no recording any more
    if (!ending) return
    voicePath.value = result.tempFilePath
    voicePathOnlineUrl.value = ''
    if (player) player.src = result.tempFilePath
  }

  function onRecorderError(error: { errMsg?: string }): void {
    starting = false
    const message = error.errMsg ?? ''
    if (message === AUTH_DENY) return
    void ui.notice(message || '录音失败')
  }

  /** Resolves true once the recorder has handed over its file, false after 3 s without it. */
  function pollForVoicePath(run = recordRun): Promise<boolean> {
    clearFileWait()
    return new Promise((resolve) => {
      let waited = 0
      if (voicePath.value) return resolve(true)
      fileWait = setInterval(() => {
        waited += FILE_WAIT_STEP_MS
        if (voicePath.value) {
          clearFileWait()
          resolve(true)
        } else if (waited >= FILE_WAIT_LIMIT_MS || !ui.alive() || run !== recordRun) {
          clearFileWait()
          resolve(false)
        }
      }, FILE_WAIT_STEP_MS)
    })
  }

  async function endRecord(): Promise<void> {
    if (recordStatus.value !== 'ing' || ending) return
    const run = recordRun
    ending = true
    clearCountdown()
    recorder?.stop()
    try {
      const present = await pollForVoicePath()
      if (!ui.alive() || run !== recordRun) return
      if (!present) {
        ui.showWarning('录音失败，请重新录制')
        backToReady()
        return
      }
      if (recordTime.value > estimatedDuration.value - MIN_RECORD_SECONDS) {
        ui.showWarning('录音时间太短', '录制时间请控制在5～20秒之间')
        backToReady()
        return
      }
      await recordTesting()
    } finally {
      if (run === recordRun) ending = false
    }
  }

  /**
   * Ends a recording that is still running (or waiting for its file), as when the video road
   * starts: the countdown stops, the recorder stops and what it hands over is dropped.
   */
  function endRoad(): void {
    if (recordStatus.value !== 'ing') return
    recordRun += 1
    clearCountdown()
    ending = false
    recorder?.stop()
    backToReady()
  }

  async function recordTesting(): Promise<void> {
    const file = voicePath.value
    ui.busy.value = true
    try {
      let url: string
      try {
        url = (await uploadToStorage({ file, fileName: RECORD_FILE_NAME })).path
      } catch (error) {
        if (!ui.alive()) return
        ui.closeOverlay()
        // the HTTP client has shown a 401 or a 404 itself
        if (!shownByClient(error)) void ui.notice(errorText(error, '文件上传失败'))
        backToReady()
        return
      }
      if (!ui.alive()) return
      voicePathOnlineUrl.value = url
      ui.openOverlay('音频检测中...')

      let taskId: Id | null
      try {
        taskId = await job.startTextCheck(url)
      } catch (error) {
        if (!ui.alive()) return
        ui.closeOverlay()
        if (!shownByClient(error)) void ui.notice(errorText(error, '提取失败'))
        backToReady()
        return
      }
      if (!ui.alive()) return

      const outcome = await job.followJob(taskId, false, ui.overlayText)
      if (!ui.alive()) return
      ui.closeOverlay()
      if (isFailure(outcome)) {
        if (!shownByClient(outcome)) ui.showWarning(outcome.errMsg || '文件上传失败')
        backToReady()
        return
      }
      const text = outcome.fileUrl ?? ''
      if (!longEnough(text)) {
        ui.showWarning('朗读的文字太少，请重新录制！')
        backToReady()
        return
      }
      readingText.value = text
      recordStatus.value = 'end'
    } finally {
      ui.busy.value = false
    }
  }

  function togglePlayVoice(): void {
    if (!player) return
    if (isVoicePlaying.value) player.stop()
    else player.play()
  }

  function againRecord(): void {
    if (isVoicePlaying.value) player?.stop()
    isVoicePlaying.value = false
    backToReady()
  }

  /** "完成提交": the address of the check, or a fresh upload when there is none. */
  async function doneRecord(): Promise<void> {
    if (ui.busy.value || recordStatus.value !== 'end') return
    let url = voicePathOnlineUrl.value
    if (!url) {
      ui.busy.value = true
      try {
        url = (await uploadToStorage({ file: voicePath.value, fileName: RECORD_FILE_NAME })).path
      } catch {
        return
      } finally {
        ui.busy.value = false
      }
      if (!ui.alive()) return
      voicePathOnlineUrl.value = url
    }
    if (isVoicePlaying.value) player?.stop()
    ui.complete(url, readingText.value, 0)
  }

  onLoad(() => {
    const platform = getPlatform()
    try {
      recorder = platform.recorder.createRecorder()
      recorder.on('start', onRecorderStart)
      recorder.on('stop', onRecorderStop)
      recorder.on('error', onRecorderError)
    } catch (error) {
      // a build without a microphone: the video road still works
      recorder = null
      platform.console.warn('recorder not available:', errorText(error, ''))
    }
    player = platform.audio.createContext()
    player.on('play', () => (isVoicePlaying.value = true))
    for (const event of ['pause', 'stop', 'ended', 'error'] as const)
      player.on(event, () => (isVoicePlaying.value = false))
    void getVoiceReadingText()
  })

  onUnload(() => {
    clearCountdown()
    clearFileWait()
    recorder?.destroy()
    recorder = null
    player?.destroy()
    player = null
  })

  return {
    readingText,
    estimatedDuration,
    recordStatus,
    recordTime,
    isVoicePlaying,
    getVoiceReadingText,
    canStart,
    begin,
    endRecord,
    endRoad,
    togglePlayVoice,
    againRecord,
    doneRecord,
  }
}
