import type { DeviceService, SystemInfo } from '../types'
import type { StorageService } from '../types'

export interface WebDeviceOptions {
  appVersion?: string
  /** install channel; a browser has none */
  channel?: string
}

const DEVICE_ID_KEY = 'lanhe:device-id'

/** The browser's OS name in lower case, from the user agent. */
export function osFromUserAgent(ua: string): { osName: string; osVersion: string } {
  let m = /Android\s+([\d.]+)/i.exec(ua)
  if (m) return { osName: 'android', osVersion: m[1] }
  m = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (m) return { osName: 'ios', osVersion: m[1].replace(/_/g, '.') }
  m = /Windows NT\s+([\d.]+)/i.exec(ua)
  if (m) return { osName: 'windows', osVersion: m[1] }
  m = /Mac OS X\s+([\d_.]+)/i.exec(ua)
  if (m) return { osName: 'macos', osVersion: m[1].replace(/_/g, '.') }
  if (/Linux/i.test(ua)) return { osName: 'linux', osVersion: '' }
  return { osName: 'unknown', osVersion: '' }
}

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export function createWebDevice(storage: StorageService, options: WebDeviceOptions = {}): DeviceService {
  let deviceId = storage.getItem(DEVICE_ID_KEY)
  if (!deviceId) {
    deviceId = randomId()
    try {
      storage.setItem(DEVICE_ID_KEY, deviceId)
    } catch {
      // a full storage only costs a stable id
    }
  }
  const id = deviceId
  return {
    getSystemInfo(): SystemInfo {
      const { osName, osVersion } = osFromUserAgent(navigator.userAgent)
      return {
        // A browser is neither phone platform, whatever it runs on.
        platform: 'web',
        osName,
        osVersion,
        deviceBrand: '',
        deviceModel: '',
        deviceId: id,
        appWgtVersion: options.appVersion ?? '',
        appVersion: options.appVersion ?? '',
        windowWidth: Math.min(window.innerWidth, 480),
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        pixelRatio: window.devicePixelRatio || 1,
        statusBarHeight: 0,
        safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    },
    // whatever the user agent says, a page in a browser is not the iOS app
    isIOSApp: () => false,
    getChannel: () => options.channel ?? '',
    getOAID: () => Promise.reject({ errMsg: 'getOAID:fail not supported in a browser' }),
    getDeviceIds: () => Promise.reject({ errMsg: 'getDeviceInfo:fail not supported in a browser' }),
    // A browser offers no native sign-in providers.
    getProviders: () => Promise.resolve([]),
    isAppInstalled: () => Promise.resolve(false),
  }
}
