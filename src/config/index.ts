import { getPlatform } from '@/platform'
import { settings } from './settings'

export { settings } from './settings'
export type { Settings } from './settings'
export * from './pages'

/** "app-ios" in the iOS app whatever the channel; otherwise "app", plus "-" and the install channel when there is one. */
export function platformSourceFor(iosApp: boolean, channel: string): string {
  if (iosApp) return 'app-ios'
  return channel ? `app-${channel}` : 'app'
}

let platformSource: string | null = null

/** The app configuration. `platformSource` is read from the device once, on first use. */
export const config = {
  storeKey: 'textToAudio',
  apiHost: settings.apiHost,
  get platformSource(): string {
    if (platformSource === null) {
      const device = getPlatform().device
      platformSource = platformSourceFor(device.isIOSApp(), device.getChannel())
    }
    return platformSource
  },
}

export type AppConfig = typeof config
