/**
 * The list tabs of the My tab and how favourite and like records become list entries: each
 * record that still has its target shows as a copy of that target, with `mainId` = the record.
 */
import type { CollectRecord, Id, LikeRecord, RecordTargetType, Voice, VoiceSample } from '@/api/types'

/** A voice shown from a favourite record. */
export type CollectedVoice = Voice & { mainId: Id }
/** A dubbing sample shown from a favourite or like record. */
export type CollectedSample = VoiceSample & { mainId: Id }

export type TabAction = 'soundWorks' | 'dubWorks' | 'textToVideo' | 'singWorks' | 'likeWorks' | 'collectWorks'

export interface TabInfo {
  action: TabAction
  name: string
}

/** The tabs in the order of the strip. */
export const TABS: readonly TabInfo[] = [
  { action: 'soundWorks', name: '配音作品' },
  { action: 'dubWorks', name: '对话配音' },
  { action: 'textToVideo', name: '文生视频' },
  { action: 'singWorks', name: 'AI唱歌' },
  { action: 'likeWorks', name: '我的喜欢' },
  { action: 'collectWorks', name: '我的收藏' },
]

export interface SubTag {
  name: string
  type: RecordTargetType
}

/** The sub-tags of "我的收藏"; the first is chosen at start. */
export const COLLECT_TAGS: readonly SubTag[] = [
  { name: '主播声音', type: 2 },
  { name: '模板', type: 1 },
]

/** Rows per page of every tab. */
export const PAGE_SIZE = 30

/** Liked samples that still exist. */
export function formatLike(records: LikeRecord[]): CollectedSample[] {
  const out: CollectedSample[] = []
  for (const record of records) {
    if (record?.voiceSample) out.push({ ...record.voiceSample, mainId: record.id })
  }
  return out
}

/** Favourite voices (sub-tag 0) or samples (sub-tag 1) that still exist. */
export function formatCollect(records: CollectRecord[], tagIndex: 0): CollectedVoice[]
export function formatCollect(records: CollectRecord[], tagIndex: 1): CollectedSample[]
export function formatCollect(
  records: CollectRecord[],
  tagIndex: 0 | 1,
): CollectedVoice[] | CollectedSample[] {
  if (tagIndex === 0) {
    const voices: CollectedVoice[] = []
    for (const record of records) {
      if (record?.voice) voices.push({ ...record.voice, mainId: record.id })
    }
    return voices
  }
  const samples: CollectedSample[] = []
  for (const record of records) {
    if (record?.voiceSample) samples.push({ ...record.voiceSample, mainId: record.id })
  }
  return samples
}
