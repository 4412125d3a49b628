/** The voice list: the one request of the home tab, kept apart from the other voice wrappers. */
import { httpClient } from '@/utils/request'
import { openQuiet } from './flags'
import type { Voice, VoiceCategory, VoiceListQuery } from './types'

/**
 * Voices or categories, by query: `queryModel` "mime" (own clones), `pid` 0 (categories, plus
 * the own-voices group with `havaMy` 1), `pid` of a category, or `counts` N (the first N).
 */
export function getVoiceList(query: { pid: 0; havaMy?: 1 }): Promise<VoiceCategory[]>
export function getVoiceList(query: VoiceListQuery): Promise<Voice[]>
export function getVoiceList(query: VoiceListQuery): Promise<Voice[] | VoiceCategory[]> {
  return httpClient.request({ url: '/web/voice/getList', method: 'get', params: query, custom: openQuiet() })
}
