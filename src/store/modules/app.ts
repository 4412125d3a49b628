/**
 * App-wide flags that select page variants, and the upload limit, which the server's
 * "upload_limit" dictionary overrides each time the app comes to the foreground.
 */
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import { getDictMap } from '@/api/dict'
import type { DictEntry, DictMap } from '@/api/types'
import { getPlatform } from '@/platform'

export interface UploadLimit {
  /** largest video in bytes; null until a dictionary gives one */
  videoSize: number | null
  /** longest video in seconds; null until a dictionary gives one */
  videoDuration: number | null
  /** largest picked file in bytes @default 524288000 */
  fileMaxSize: number
}

export const DEFAULT_FILE_MAX_SIZE = 524288000

/** The dictionaries asked for at every foreground, in this order. */
export const DICT_NAMES = ['upload_limit', 'share_coin', 'onshelf_review'] as const

/** The value of the first entry whose label is exactly `label`. */
export function dictValue(list: DictEntry[], label: string): string | undefined {
  return list.find((entry) => entry?.label === label)?.value
}

/** A positive whole number read from the start of a dictionary value ("300MB" → 300, "0x10" → 16), else null. */
export function positiveWholeNumber(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null
  const number = parseInt(value)
  return Number.isFinite(number) && number > 0 ? number : null
}

function isDictMap(answer: unknown): answer is DictMap {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
}

export const useAppStore = defineStore('app', () => {
  const isAppleApp = ref<boolean>(getPlatform().device.isIOSApp())
  const isCloneWxApp = ref(false)
  const isPersonWxApp = ref(false)
  const customNavigation = ref(true)
  const showKefuPage = ref(false)
  const uploadLimit = reactive<UploadLimit>({
    videoSize: null,
    videoDuration: null,
    fileMaxSize: DEFAULT_FILE_MAX_SIZE,
  })

  /** Takes each limit the list gives as a positive number; a missing or unusable one keeps its value. */
  function SET_UPLOAD_LIMIT(list: DictEntry[]): void {
    const entries = Array.isArray(list) ? list : []
    const read = (label: string): number | null => positiveWholeNumber(dictValue(entries, label))
    const fileMaxSize = read('file_max_size')
    if (fileMaxSize !== null) uploadLimit.fileMaxSize = fileMaxSize
    const videoSize = read('video_size')
    if (videoSize !== null) uploadLimit.videoSize = videoSize
    const videoDuration = read('video_duration')
    if (videoDuration !== null) uploadLimit.videoDuration = videoDuration
  }

  /** Loads the server dictionaries; a failure (or an answer that is not a map) changes nothing. */
  async function loadDictConfig(): Promise<DictMap> {
    const answer: unknown = await getDictMap({ dictName: DICT_NAMES.join(',') })
    if (!isDictMap(answer)) throw { errMsg: '出错了', data: answer }
    const list = answer.upload_limit
    SET_UPLOAD_LIMIT(Array.isArray(list) ? list : [])
    return answer
  }

  return {
    isAppleApp,
    isCloneWxApp,
    isPersonWxApp,
    customNavigation,
    showKefuPage,
    uploadLimit,
    SET_UPLOAD_LIMIT,
    loadDictConfig,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
