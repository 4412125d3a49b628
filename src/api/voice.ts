/**
 * Voices, dubbing samples, background music, dubbing jobs and the user's works.
 * Each wrapper is one request through the shared client: no retry, no caching, no message;
 * callers decide what to show.
 */
import { httpClient } from '@/utils/request'
import { openQuiet, quiet } from './flags'
import { startJob } from './job'
import type {
  AudioMergeBody,
  BackgroundMixBody,
  CloneVoiceBody,
  DenoiseResult,
  DialogueSynthesisBody,
  DubVoiceBody,
  FileUrlBody,
  IdQuery,
  IdsBody,
  Industry,
  PageResult,
  ReadingText,
  ResponseEnvelope,
  SensitiveCheckResult,
  SoundWork,
  SoundWorkPageQuery,
  TaskHandle,
  TypedPageQuery,
  UpdateSoundWorkBody,
  Voice,
  VoiceBackground,
  VoiceBackgroundType,
  VoiceDetail,
  VoicePageQuery,
  VoiceSample,
  VoiceSampleType,
  VolumeBoostBody,
} from './types'

// ---------------------------------------------------------------- catalogue of voices

/** The anchor industries, in server order. */
export function getIndustryList(): Promise<Industry[]> {
  return httpClient.request({ url: '/web/industry/getList', method: 'get', custom: openQuiet() })
}

// the home tab's one request, in a module of its own so that the first screen loads only it
export { getVoiceList } from './voiceList'

export function getVoicePage(query: VoicePageQuery): Promise<PageResult<Voice>> {
  return httpClient.request({ url: '/web/voice/getPage', method: 'get', params: query, custom: openQuiet() })
}

export function getVoiceDetail(query: IdQuery): Promise<VoiceDetail> {
  return httpClient.request({
    url: '/web/voice/getDetail',
    method: 'get',
    params: query,
    custom: openQuiet(),
  })
}

/** Deletes the user's own voices; `ids` is always an array, also for one id. */
export function deleteVoices(body: IdsBody): Promise<unknown> {
  return httpClient.request({ url: '/web/voice/delByIds', method: 'delete', data: body })
}

/** Creates a cloned voice from a checked sample; answers the new voice. */
export function createClonedVoice(body: CloneVoiceBody): Promise<Voice> {
  return httpClient.request({ url: '/web/voice/cloneVoice', method: 'post', data: body })
}

/** Server noise removal of a sample; can take long. */
export function denoiseVoice(body: FileUrlBody): Promise<ResponseEnvelope<DenoiseResult | null>> {
  return httpClient.request({
    url: '/web/voiceClear',
    method: 'post',
    data: body,
    custom: { ...quiet(), auth: true },
    timeout: 120000,
  })
}

/** A random text to read aloud for a clone recording. */
export function getRandomReadingText(): Promise<ReadingText> {
  return httpClient.request({ url: '/web/voiceReading/getRadomOne', method: 'get' })
}

// ---------------------------------------------------------------- dubbing samples

export function getVoiceSampleTypeList(): Promise<VoiceSampleType[]> {
  return httpClient.request({ url: '/web/voiceSampleType/getList', method: 'get', custom: { auth: false } })
}

/** Paged, although the path says "list". */
export function getVoiceSamplePage(query: TypedPageQuery): Promise<PageResult<VoiceSample>> {
  return httpClient.request({
    url: '/web/voiceSample/getList',
    method: 'get',
    params: query,
    custom: openQuiet(),
  })
}

export function getVoiceSampleDetail(query: IdQuery): Promise<VoiceSample> {
  return httpClient.request({
    url: '/web/voiceSample/getDetail',
    method: 'get',
    params: query,
    custom: openQuiet(),
  })
}

/** Counts one share of a sample. */
export function addVoiceSampleShare(query: IdQuery): Promise<unknown> {
  return httpClient.request({ url: '/web/voiceSample/updShareCounts', method: 'get', params: query })
}

// ---------------------------------------------------------------- background music

export function getBackgroundMusicTypeList(): Promise<VoiceBackgroundType[]> {
  return httpClient.request({
    url: '/web/voiceBackgroundType/getList',
    method: 'get',
    custom: { auth: false, loading: false },
  })
}

export function getBackgroundMusicPage(query: TypedPageQuery): Promise<PageResult<VoiceBackground>> {
  return httpClient.request({
    url: '/web/voiceBackground/getPage',
    method: 'get',
    params: query,
    custom: openQuiet(),
  })
}

// ---------------------------------------------------------------- text check

/** Sensitive-word check of the whole text. */
export function checkSensitiveText(body: {
  content: string
}): Promise<ResponseEnvelope<SensitiveCheckResult | null>> {
  return httpClient.request({ url: '/web/baidu/checkText', method: 'post', data: body })
}

// ---------------------------------------------------------------- jobs (each answers a TaskHandle)

/** Single-voice synthesis; `data.id` is the new work, polled by status. */
export function createDubVoiceTask(body: DubVoiceBody): Promise<TaskHandle> {
  return startJob('/web/voice/dubVoice', body, quiet())
}

/** Dialogue synthesis from the works of its lines, in order. */
export function createDialogueSynthesisTask(body: DialogueSynthesisBody): Promise<TaskHandle> {
  return startJob('/web/voice/dialogueDubbingSynthesis', body, quiet())
}

/** Mixes background music into a finished work. */
export function createBackgroundMixTask(body: BackgroundMixBody): Promise<TaskHandle> {
  return startJob('/web/voice/newBackgroundVolume', body)
}

export function createVolumeBoostTask(body: VolumeBoostBody): Promise<TaskHandle> {
  return startJob('/web/voice/volumeAmplification', body, quiet())
}

export function createAudioToVideoTask(body: FileUrlBody): Promise<TaskHandle> {
  return startJob('/web/voice/voiceToVideo', body, quiet())
}

export function createAudioMergeTask(body: AudioMergeBody): Promise<TaskHandle> {
  return startJob('/web/voice/voiceToOne', body, quiet())
}

// ---------------------------------------------------------------- works

export function getSoundWorkPage(query: SoundWorkPageQuery): Promise<PageResult<SoundWork>> {
  return httpClient.request({ url: '/web/soundWorks/getPage', method: 'get', params: query, custom: quiet() })
}

export function getSoundWorkDetail(query: IdQuery): Promise<SoundWork> {
  return httpClient.request({
    url: '/web/soundWorks/getDetail',
    method: 'get',
    params: query,
    custom: quiet(),
  })
}

/** Renames a work, or attaches the background-music mix to it. */
export function updateSoundWork(body: UpdateSoundWorkBody): Promise<unknown> {
  return httpClient.request({ url: '/web/soundWorks/updSoundWorks', method: 'put', data: body })
}

/** `ids` is always an array, also for one id. */
export function deleteSoundWorks(body: IdsBody): Promise<unknown> {
  return httpClient.request({ url: '/web/soundWorks/delByIds', method: 'delete', data: body })
}
