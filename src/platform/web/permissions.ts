import type { PermissionName, PermissionService } from '../types'
import { browserGetUserMedia, isRefusal } from './recorder'

/** The slices of the browser the check uses (a test hands in its own). */
export interface WebPermissionDeps {
  /** the Permissions API's state of a browser permission; undefined where the browser cannot tell */
  queryState?: (name: 'microphone') => Promise<PermissionState | undefined>
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
}

const GRANTED = 1
const REFUSED = 0
const REFUSED_FOR_GOOD = -1

function defaultQueryState(name: 'microphone'): Promise<PermissionState | undefined> {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions
  if (!permissions?.query) return Promise.resolve(undefined)
  // browsers that do not know the name reject: they cannot tell
  return permissions.query({ name } as unknown as PermissionDescriptor).then(
    (status) => status.state,
    () => undefined,
  )
}

/**
 * Runtime permissions in the browser. The microphone answers its real state: granted (1); blocked
 * (-1: the browser will not ask again, so the app points to the settings); else the browser asks
 * now, and a refusal there answers 0, or -1 when the browser has blocked the microphone for it.
 * Where the browser cannot be asked at all, the recorder reports what goes wrong. The camera
 * opens through a file input, which the browser asks for by itself, so the other names answer 1.
 */
export function createWebPermissionService(deps: WebPermissionDeps = {}): PermissionService {
  const queryState = deps.queryState ?? defaultQueryState
  const getUserMedia = deps.getUserMedia ?? browserGetUserMedia

  async function microphone(): Promise<number> {
    const state = await queryState('microphone').catch(() => undefined)
    if (state === 'granted') return GRANTED
    if (state === 'denied') return REFUSED_FOR_GOOD
    try {
      const stream = await getUserMedia({ audio: true, video: false })
      for (const track of stream.getTracks()) track.stop()
      return GRANTED
    } catch (error) {
      if (!isRefusal(error)) return GRANTED
      const after = await queryState('microphone').catch(() => undefined)
      // without the Permissions API a refusal cannot be told from a block: point to the settings
      return after === 'prompt' ? REFUSED : REFUSED_FOR_GOOD
    }
  }

  return {
    check(name: PermissionName) {
      return name === 'RECORD_AUDIO' ? microphone() : Promise.resolve(GRANTED)
    },
  }
}
