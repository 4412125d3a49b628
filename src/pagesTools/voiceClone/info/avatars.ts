/**
 * The preset pictures of a cloned voice: "voice-avatar/avatar01.jpg" to "avatar10.jpg" at the root of
 * the object-storage host of the static pictures (one level above its "appmp/" folder).
 */
import { settings } from '@/config'

export const PRESET_AVATAR_COUNT = 10

/** The storage root for a static base such as "https://host/appmp/" (gives "https://host/"). */
export function storageRoot(staticBase: string = settings.staticResourceBase): string {
  const base = staticBase.endsWith('/') ? staticBase : `${staticBase}/`
  return base.replace(/[^/]+\/$/, '')
}

export function presetAvatars(staticBase?: string): { image: string }[] {
  const root = storageRoot(staticBase)
  return Array.from({ length: PRESET_AVATAR_COUNT }, (_, i) => ({
    image: `${root}voice-avatar/avatar${String(i + 1).padStart(2, '0')}.jpg`,
  }))
}
