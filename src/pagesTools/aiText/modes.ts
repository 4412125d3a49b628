/**
 * The four kinds of copy the AI can write, each with its own small form, and the one Chinese
 * question each form becomes. The texts go in exactly as typed: the AI reads them, not a parser.
 */
import broadcastIcon from './images/broadcast.svg'
import emotionalIcon from './images/emotional.svg'
import knowledgeIcon from './images/knowledge.svg'
import promotionIcon from './images/promotion.svg'
import type { TagItem } from '@/components/types'

export type ModeValue = 1 | 2 | 3 | 4

export type CopyStyle = '幽默风趣' | '专业严谨'

export interface ModeFormState {
  /** the topic; in the promotion mode the product information */
  textContent: string
  /** wanted length in characters */
  textLength: number
  style: CopyStyle
  /** promotion mode only; may stay empty */
  selling: string
}

export interface CopyMode {
  value: ModeValue
  label: string
  icon: string
  placeholder: string
  /** whether the form offers the style choices */
  hasStyle: boolean
  /** whether the form offers the selling-points box (and its main box is the product box) */
  hasSelling: boolean
  /** the toast when the main box is empty */
  emptyToast: string
  prompt: (form: ModeFormState) => string
}

export const AI_TEXT_RESULT_PATH = '/pagesTools/aiText/result'

/** the longest text a form box takes */
export const FORM_TEXT_LIMIT = 2000

const TOPIC_PLACEHOLDER = '如：如何一周七天游遍一个城市？'

export const textLengthList: TagItem[] = [100, 200, 300, 400, 500, 600].map((n) => ({
  label: String(n),
  value: n,
}))

export const styleList: TagItem[] = (['幽默风趣', '专业严谨'] as const).map((s) => ({ label: s, value: s }))

export const modeList: readonly CopyMode[] = [
  {
    value: 1,
    label: '通用口播',
    icon: broadcastIcon,
    placeholder: TOPIC_PLACEHOLDER,
    hasStyle: false,
    hasSelling: false,
    emptyToast: '请输入提示词',
    prompt: (f) => `请帮我生成一段口播文案，主题内容是：${f.textContent}，字数要求：${f.textLength}左右`,
  },
  {
    value: 2,
    label: '知识科普',
    icon: knowledgeIcon,
    placeholder: TOPIC_PLACEHOLDER,
    hasStyle: true,
    hasSelling: false,
    emptyToast: '请输入提示词',
    prompt: (f) =>
      `请帮我生成一段知识科普文案，主题内容是：${f.textContent}，风格要求：${f.style}，字数要求：${f.textLength}左右`,
  },
  {
    value: 3,
    label: '感情金句',
    icon: emotionalIcon,
    placeholder: '如：关注爱情中的细节，细微之处才体现情感。',
    hasStyle: false,
    hasSelling: false,
    emptyToast: '请输入提示词',
    prompt: (f) => `请帮我生成一段感情金句文案，主题内容是：${f.textContent}，字数要求：${f.textLength}左右`,
  },
  {
    value: 4,
    label: '带货大咖',
    icon: promotionIcon,
    placeholder: '如：三只熊猫每日坚果，礼盒装，840g，12袋装，98元，限时优惠买三送一，大颗粒混合装。',
    hasStyle: true,
    hasSelling: true,
    emptyToast: '请输入产品信息',
    prompt: (f) =>
      `请根据一下要求帮我生成一段带货文案，产品信息：${f.textContent}，产品卖点：${f.selling}，风格要求：${f.style}，字数要求：${f.textLength}左右`,
  },
]

export function createForm(): ModeFormState {
  return { textContent: '', textLength: 100, style: '幽默风趣', selling: '' }
}
