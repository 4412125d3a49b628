/** What the text import offers and refuses. */

export type ParseType = 'localImage' | 'localVideo' | 'link'

export interface LanguageChoice {
  label: string
  /** sent as `lang` */
  value: string
}

export const IMAGE_LANGUAGES: { prompt: string; choices: LanguageChoice[] } = {
  prompt: '请选择图片上要识别的文字语言',
  choices: [
    { label: '中文', value: 'ch' },
    { label: '英文', value: 'en' },
    { label: '法语', value: 'fr' },
    { label: '德语', value: 'german' },
    { label: '韩语', value: 'korean' },
    { label: '日语', value: 'japan' },
  ],
}

export const VIDEO_LANGUAGES: { prompt: string; choices: LanguageChoice[] } = {
  prompt: '请选择视频配音的语言类型',
  choices: [
    { label: '中英文混合', value: 'zh_en' },
    { label: '中文', value: 'zh' },
    { label: '英文', value: 'en' },
  ],
}

export function languagesFor(parseType: ParseType) {
  return parseType === 'localImage' ? IMAGE_LANGUAGES : VIDEO_LANGUAGES
}

const VIDEO_TYPES = new Set(['video', 'mp4', 'rmvb', 'mov', 'wmv', 'flv'])

/** Whether a parsed link's `type` names a video (anything else is a post without one). */
export function isVideoType(type: unknown): boolean {
  return typeof type === 'string' && VIDEO_TYPES.has(type)
}

/** longest video or linked video, seconds (3 hours) */
export const MAX_VIDEO_SECONDS = 10800

/** longest text the paste box takes */
export const PASTE_LIMIT = 2000

/** how long a link's duration is waited for, ms, and how often it is looked at */
export const DURATION_WAIT_MS = 5000
export const DURATION_CHECK_MS = 10
