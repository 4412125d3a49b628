/*
 * Reports whether the browser is online and over what kind of connection, read afresh from
 * `navigator` for each request and each online or offline event.
 */
import type { NetworkService, NetworkStatus } from '../types'

interface ConnectionInfo {
  effectiveType?: string
  type?: string
}

function status(): NetworkStatus {
  const online = navigator.onLine
  const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection
  // Wi-Fi wins over the speed class: 'wifi' with '4g' gives 'wifi'; without connection details it
  // is 'unknown'.
  const type = connection?.type === 'wifi' ? 'wifi' : (connection?.effectiveType ?? 'unknown')
  return { isConnected: online, networkType: online ? type : 'none' }
}

export function createWebNetwork(): NetworkService {
  return {
    getStatus: () => Promise.resolve(status()),
    onStatusChange(cb) {
      const handler = (): void => cb(status())
      window.addEventListener('online', handler)
      window.addEventListener('offline', handler)
      return () => {
        window.removeEventListener('online', handler)
        window.removeEventListener('offline', handler)
      }
    },
  }
}
