/** Job records, text recognition, link parsing and the SMS code. */
import { httpClient, type RequestOptions } from '@/utils/request'
import { quiet } from './flags'
import { startJob } from './job'
import type {
  AudioCheckBody,
  ImageToTextBody,
  ParsedVideoLink,
  ParseVideoLinkBody,
  ResponseEnvelope,
  SmsCodeBody,
  TaskHandle,
  TaskProgressMap,
  TaskRecordsBody,
  VideoToTextBody,
} from './types'

/** The general job records, keyed by job id; each `fileUrl` arrives encoded with the text codec. */
export function getTaskRecords(body: TaskRecordsBody): Promise<TaskProgressMap> {
  return httpClient.request({ url: '/msg/newSend', method: 'post', data: body, custom: quiet() })
}

/** Text from a picture; the text arrives as the job's `fileUrl`. */
export function createImageToTextTask(body: ImageToTextBody): Promise<TaskHandle> {
  return startJob('/web/imageTotext', body, { loading: false })
}

/** Text from a video (or a parsed link's media); the text arrives as the job's `fileUrl`. */
export function createVideoToTextTask(body: VideoToTextBody): Promise<TaskHandle> {
  return startJob('/web/videoTotext', body, quiet())
}

/** Recognition check of a clone sample; its text arrives as the job's `fileUrl`. */
export function createAudioCheckTask(body: AudioCheckBody): Promise<TaskHandle> {
  return startJob('/web/videoTotext/checkAudio', body, quiet())
}

/** Resolves a pasted share link; `options` are laid over the call's own, flag by flag. */
export function parseVideoLink(
  body: ParseVideoLinkBody,
  options: Partial<RequestOptions> = {},
): Promise<ResponseEnvelope<ParsedVideoLink | null>> {
  const own: RequestOptions = {
    url: '/web/video/parse/newVideoRecover',
    method: 'post',
    data: body,
    custom: quiet(),
  }
  return httpClient.request({ ...own, ...options, custom: { ...own.custom, ...options.custom } })
}

/** Sends the SMS code; `code` 1 (number or text) means it went out, any other code resolves too. */
export function sendSmsCode(body: SmsCodeBody): Promise<ResponseEnvelope<unknown>> {
  return httpClient.request({ url: '/web/sendCode', method: 'post', data: body, custom: { auth: false } })
}
