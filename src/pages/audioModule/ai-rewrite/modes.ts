/**
 * The three AI rewrites of the dubbing text. Their request pages share one screen and one flow;
 * only these values tell them apart.
 */

export type RewriteKind = 'polish' | 'expand' | 'abbreviate'

export interface RewriteMode {
  kind: RewriteKind
  /** the tile caption in the choice popup */
  name: string
  /** glyph of the icon font */
  icon: string
  path: string
  sectionTitle: string
  /** the requirement chips */
  demandList: readonly { name: string }[]
  /** starts every question (full-width comma and colon) */
  questionPrefix: string
  /** goes before a chosen chip's name (ASCII comma and space, full-width colon) */
  demandText: string
  loadingText: string
}

export const REWRITE_MODES: Readonly<Record<RewriteKind, RewriteMode>> = {
  polish: {
    kind: 'polish',
    name: '润色',
    icon: 'polish',
    path: '/pages/audioModule/text-polish',
    sectionTitle: '润色要求',
    demandList: [{ name: '更生动' }, { name: '更专业' }, { name: '更幽默' }],
    questionPrefix: '请帮我把文字润色，内容是：',
    demandText: ', 润色要求：',
    loadingText: 'AI文字润色中',
  },
  expand: {
    kind: 'expand',
    name: '扩写',
    icon: 'expand',
    path: '/pages/audioModule/text-expand',
    sectionTitle: '扩写要求',
    demandList: [{ name: '少' }, { name: '多' }],
    questionPrefix: '请帮我把文字扩写，内容是：',
    demandText: ', 扩写要求：',
    loadingText: 'AI文字扩写中',
  },
  abbreviate: {
    kind: 'abbreviate',
    name: '缩写',
    icon: 'abbreviate',
    path: '/pages/audioModule/text-abbreviate',
    sectionTitle: '缩写要求',
    demandList: [{ name: '短' }, { name: '中' }, { name: '长' }],
    questionPrefix: '请帮我把文字缩写，内容是：',
    demandText: ', 缩写要求：',
    loadingText: 'AI文字缩写中',
  },
}

/** The popup's choices, in the order shown. */
export const REWRITE_MODE_LIST: readonly RewriteMode[] = [
  REWRITE_MODES.polish,
  REWRITE_MODES.expand,
  REWRITE_MODES.abbreviate,
]

export const REWRITE_RESULT_PATH = '/pages/audioModule/text-rewrite-result'

/** Same on all three pages. */
export const REWRITE_PLACEHOLDER = '如：如何一周七天游遍一个城市？'

/** What the user may type on a request page. */
export const REWRITE_TEXT_LIMIT = 1000

/** The question for the AI: prefix and text, then the requirement when a chip is chosen. */
export function buildQuestion(mode: RewriteMode, text: string, demand?: string | null): string {
  const question = mode.questionPrefix + text
  return demand ? question + mode.demandText + demand : question
}
