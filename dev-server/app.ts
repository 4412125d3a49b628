import { Hono } from 'hono'

export interface ImitationOptions {
  origin: string
  port: number
  log?: (...args: unknown[]) => void
}

/** The imitation of the app's server: one Hono app, called in-process by tests and over HTTP in dev. */
export function createImitationServer(options: ImitationOptions) {
  const app = new Hono()
  return { app, options }
}

/** Requests that the imitation answers rather than the app's page server. */
export function isImitationRequest(_host: string, url: string): boolean {
  return /^\/(web|msg|captcha)\//.test(url)
}

export function startupBanner(): string {
  return '岚禾配音 dev server'
}
