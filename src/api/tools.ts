/** AI writing, text to video, format conversion and the MD5 change. */
import { httpClient } from '@/utils/request'
import { openQuiet, quiet } from './flags'
import { startJob } from './job'
import { uploadToStorage, type UploadToStorageInput } from './upload'
import type {
  AiStyle,
  FormatConvertBody,
  IdQuery,
  Md5ChangeResult,
  NovelToVideoBody,
  PageQuery,
  PageResult,
  ResponseEnvelope,
  TaskHandle,
  TextVideoTemplate,
  TypedPageQuery,
  VideoClipsTask,
} from './types'

const AI_TEXT_CONTENT_TYPE = 'application/json; charset=UTF-8'

/** Answers the generated text bare; an empty text means nothing was generated. */
export function generateAiText(body: { question: string }): Promise<string> {
  return httpClient.request({
    url: '/web/sendQuestion',
    method: 'post',
    data: body,
    header: { 'Content-Type': AI_TEXT_CONTENT_TYPE, Accept: AI_TEXT_CONTENT_TYPE },
    custom: { loading: false },
  })
}

export function getAiStylePage(query: PageQuery): Promise<PageResult<AiStyle>> {
  return httpClient.request({
    url: '/web/aiStyle/queryPage',
    method: 'get',
    params: query,
    custom: openQuiet(),
  })
}

/** `type` is a style id. */
export function getTextVideoTemplatePage(query: TypedPageQuery): Promise<PageResult<TextVideoTemplate>> {
  return httpClient.request({
    url: '/web/textVideoTemplate/getPage',
    method: 'get',
    params: query,
    custom: openQuiet(),
  })
}

export function getTextVideoTemplateDetail(query: IdQuery): Promise<TextVideoTemplate> {
  return httpClient.request({
    url: '/web/textVideoTemplate/getDetail',
    method: 'get',
    params: query,
    custom: { auth: false },
  })
}

/** The result is the video's address. */
export function createNovelToVideoTask(body: NovelToVideoBody): Promise<TaskHandle> {
  return startJob('/web/videoCompound/novelToVideo', body, openQuiet())
}

/** The user's text-to-video works (path spelled so). */
export function getMyTextVideoPage(query: PageQuery): Promise<PageResult<VideoClipsTask>> {
  return httpClient.request({
    url: '/web/textVideoTemplate/getMyRecoed',
    method: 'get',
    params: query,
    custom: quiet(),
  })
}

/** Detail of a text-to-video work; its `status` comes as a text. */
export function getVideoClipsTaskDetail(query: IdQuery): Promise<VideoClipsTask> {
  return httpClient.request({ url: '/web/videoClipsTask/getDetail', method: 'get', params: query })
}

/** The id goes in the query, although the method is DELETE. */
export function deleteVideoClipsTask(query: IdQuery): Promise<unknown> {
  return httpClient.request({ url: '/web/videoClipsTask/deleteById', method: 'delete', params: query })
}

/** Converts a file that is already online (no sign-in needed). */
export function createFormatConvertTask(body: FormatConvertBody): Promise<TaskHandle> {
  return startJob('/web/video/format/newFormatmp4', body, openQuiet())
}

export interface UploadAndConvertInput extends UploadToStorageInput {
  /** target format: "mp3", "wav", "aac", "m4a", "wma" */
  format: string
}

/**
 * Uploads the file (or takes `filePath` as it is), then starts the conversion with the uploaded
 * address. Rejects with whichever step failed first; nothing is retried.
 */
export async function uploadAndConvertFormat(input: UploadAndConvertInput): Promise<TaskHandle> {
  const { format, ...upload } = input
  const { path } = await uploadToStorage({ ...upload, mediaCheck: false })
  return startJob('/web/video/format/newFormatmp4', { format, videoFormatMp4Url: path }, quiet())
}

/** Uploads the video (or takes `filePath`), then has the server re-encode it with a new MD5. */
export async function uploadAndChangeMd5(
  input: UploadToStorageInput,
): Promise<ResponseEnvelope<Md5ChangeResult | null>> {
  const { path } = await uploadToStorage({ ...input, mediaCheck: false })
  return httpClient.request({
    url: '/web/voice/updMD5',
    method: 'post',
    data: { fileUrl: path },
    custom: quiet(),
    timeout: 300000,
  })
}
