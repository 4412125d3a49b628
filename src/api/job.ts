/** The one shape of every job start: a POST of the job's body that answers a `TaskHandle`. */
import { httpClient, type CustomFlags } from '@/utils/request'
import type { TaskHandle } from './types'

/**
 * Starts a server job. Sent once and never retried: a retry could start a second job. Without
 * `custom` the client's defaults apply (loading indicator and error dialog on).
 */
export function startJob<T = TaskHandle>(url: string, body: unknown, custom?: CustomFlags): Promise<T> {
  return httpClient.request(
    custom ? { url, method: 'post', data: body, custom } : { url, method: 'post', data: body },
  )
}
