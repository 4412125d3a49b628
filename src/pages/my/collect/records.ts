/**
 * Favourite and like records are never shown as such: each becomes a copy of its target (voice or
 * sample) carrying the record's id as `mainId`. A record whose target is gone is left out.
 */
import type { CollectRecord, Id, Voice, VoiceSample } from '@/api/types'

/** A listed target plus the id of the record that holds it. */
export type WithMainId<T> = T & { mainId: Id }

/** Turns records into copies of the target under `key`, each with `mainId`; drops records without one. */
export function flattenRecords<R extends { id: Id }, K extends keyof R>(
  records: readonly R[],
  key: K,
): WithMainId<NonNullable<R[K]>>[] {
  const entries: WithMainId<NonNullable<R[K]>>[] = []
  for (const record of records) {
    const target = record?.[key]
    if (!target || typeof target !== 'object') continue
    entries.push({ ...(target as NonNullable<R[K]>), mainId: record.id })
  }
  return entries
}

/** Favourite voices ("主播声音"). */
export function formatAnchor(content: readonly CollectRecord[]): WithMainId<Voice>[] {
  return flattenRecords(content, 'voice')
}

/** Favourite dubbing samples ("模板"). */
export function formatAudioSample(content: readonly CollectRecord[]): WithMainId<VoiceSample>[] {
  return flattenRecords(content, 'voiceSample')
}
