/**
 * The preset pictures of a cloned voice: "voice-avatar/avatar01.jpg" to "avatar10.jpg" at the root of
 * the object-storage host of the static pictures (one level above its "appmp/" folder).
 */
import { settings } from '@/config'
import { getPlatform } from '@/platform'

export const PRESET_AVATAR_COUNT = 10

const ABSOLUTE = /^https?:\/\//i

/**
 * The storage root for a static base such as "https://host/appmp/" (gives "https://host/"). A base
 * given as a path ("/appmp/") lies on the app's own origin: the root is made absolute there, since
 * the server keeps the picture's address for every device that shows the voice.
 */
export function storageRoot(staticBase: string = settings.staticResourceBase): string {
  const base = staticBase.endsWith('/') ? staticBase : `${staticBase}/`
  const root = base.replace(/[^/]+\/$/, '')
  return ABSOLUTE.test(root) ? root : new URL(root, getPlatform().host.getOrigin()).href
}

export function presetAvatars(staticBase?: string): { image: string }[] {
  const root = storageRoot(staticBase)
  return Array.from({ length: PRESET_AVATAR_COUNT }, (_, i) => ({
    image: `${root}voice-avatar/avatar${String(i + 1).padStart(2, '0')}.jpg`,
  }))
}
