import type { PermissionService } from '../types'

/**
 * Runtime permissions in the browser. A web page has no install-time permissions to check: the
 * browser asks by itself when a file input opens the camera, so every check answers 1 (granted).
 */
export function createWebPermissionService(): PermissionService {
  return { check: () => Promise.resolve(1) }
}
