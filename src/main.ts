import { installPlatform } from '@/platform'
import { createWebPlatform, exposeDevHook } from '@/platform/web'
import { manifest } from '@/config'
import * as shellApi from '@/shell'
import { startShell } from '@/shell'

installPlatform(createWebPlatform({ appVersion: manifest.versionName }))

// The browser tests drive navigation through this in dev builds; production builds drop it.
if (import.meta.env.DEV) exposeDevHook('__lanheShell', shellApi)

// The app frame's global installs go into `setup` (router, store, filters, mixins, app hooks).
void startShell({
  setup() {},
})
