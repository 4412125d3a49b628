/** The four filter groups of the anchor centre and the query they add to a page request. */
import type { DictEntry, DictMap, Id, VoiceCategory } from '@/api/types'
import type { TagItem } from '@/components/types'

export type FilterKey = 'language' | 'age' | 'gender' | 'pid'

/** null is "全部" */
export type FilterValues = Record<FilterKey, string | Id | null>

export interface FilterGroup {
  key: FilterKey
  title: string
  options: TagItem[]
}

/** The dictionaries, in the order the server is asked for them. */
export const FILTER_DICT_NAMES = ['voice_gender', 'voice_age', 'voice_language'] as const

export const ALL_TAG: TagItem = { label: '全部', value: null }

export function emptyFilters(): FilterValues {
  return { language: null, age: null, gender: null, pid: null }
}

export function hasFilter(values: FilterValues): boolean {
  return Object.values(values).some((v) => v !== null)
}

function dictOptions(entries: DictEntry[] | undefined): TagItem[] {
  return [ALL_TAG, ...(entries ?? []).map((e) => ({ label: e.label, value: e.value }))]
}

/** The panel's groups in their fixed order; "全部" always first. */
export function filterGroups(dicts: DictMap, styles: VoiceCategory[]): FilterGroup[] {
  return [
    { key: 'language', title: '语种', options: dictOptions(dicts.voice_language) },
    { key: 'age', title: '年龄', options: dictOptions(dicts.voice_age) },
    { key: 'gender', title: '性别', options: dictOptions(dicts.voice_gender) },
    { key: 'pid', title: '风格', options: [ALL_TAG, ...styles.map((s) => ({ label: s.name, value: s.id }))] },
  ]
}

/** The `industryId` query as a whole number, or null for anything else. */
export function parseIndustryId(text: string | undefined): number | null {
  const t = (text ?? '').trim()
  return /^-?\d+$/.test(t) ? Number(t) : null
}
