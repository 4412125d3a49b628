/**
 * The app's only way to put a local file on the network: a signed form policy from the server,
 * then a multipart POST straight to the object-storage bucket that the policy names.
 */
import dayjs from 'dayjs'
import { settings } from '@/config'
import { httpClient, type UploadTaskHandle } from '@/utils/request'
import type { ResponseEnvelope, UploadProgressEvent, UploadResult, UploadSignature } from './types'

export interface UploadToStorageInput {
  /** local path of the file to send; required unless `filePath` is given */
  file?: string
  /** used only for the extension of the object key */
  fileName?: string
  /** an address already online: nothing is sent and it is the result */
  filePath?: string
  /** object key to use instead of the generated one */
  obsKey?: string
  uploadProgress?: (event: UploadProgressEvent) => void
  uploadSuccess?: (result: UploadResult) => void
  /** accepted and ignored. @default false */
  mediaCheck?: boolean
  /** accepted and ignored */
  fileSize?: number
}

/** Asks for the signed upload policy of one object key (sent in the body and in the query). */
export function getUploadSignature(key: string): Promise<ResponseEnvelope<UploadSignature | null>> {
  return httpClient.request({
    url: '/web/tos/get-signature-norecord',
    method: 'post',
    data: { key },
    params: { key },
    custom: { auth: true, loading: false, isAbnormal: false },
  })
}

function fileNameOf(path: string): string {
  const clean = path.split('?')[0].split('#')[0]
  const cut = Math.max(clean.lastIndexOf('/'), clean.lastIndexOf('\\'))
  return cut < 0 ? clean : clean.slice(cut + 1)
}

function extensionOf(name: string): string {
  const base = fileNameOf(name)
  const dot = base.lastIndexOf('.')
  return dot < 0 ? '' : base.slice(dot + 1)
}

function randomStem(): string {
  return String(Math.random()).substring(3, 8) + Date.now()
}

/** "input/YYYY/MM/DD/HH/<random>.<ext>" in local time; a name without extension ends in ".". */
export function makeUploadKey(name: string, now: Date = new Date()): string {
  return `input/${dayjs(now).format('YYYY/MM/DD/HH')}/${randomStem()}.${extensionOf(name)}`
}

/** Public address of an object: the bucket host the signature names, then the key. */
export function objectUrl(signature: Pick<UploadSignature, 'Bucket' | 'Serve'>, key: string): string {
  return `${settings.uploadScheme}://${signature.Bucket}.${signature.Serve}/${key.replace(/^\/+/, '')}`
}

/**
 * Uploads a local file and resolves its public address. With `filePath` it resolves that address
 * at once, sending nothing. Shows nothing; never retries.
 */
export async function uploadToStorage(
  input: UploadToStorageInput,
  onTask?: (task: UploadTaskHandle) => void,
): Promise<UploadResult> {
  const options: UploadToStorageInput = { mediaCheck: false, ...input }
  if (options.filePath) return { path: options.filePath }
  if (!options.file) throw { errMsg: '未选择文件' }

  const key = options.obsKey || makeUploadKey(options.fileName || fileNameOf(options.file))
  const answer = await getUploadSignature(key)
  const signature = answer?.data
  if (!signature) throw { ...answer, errMsg: answer?.msg || '上传失败，请重试' }

  const url = objectUrl(signature, key)
  // No content-type header: the platform sets the multipart boundary it really uses.
  await httpClient.upload(url, {
    filePath: options.file,
    name: 'file',
    formData: {
      key,
      policy: signature.policy,
      'x-tos-acl': 'public-read',
      'x-tos-algorithm': signature.algorithm,
      'x-tos-credential': signature.credential,
      'x-tos-date': signature.date,
      'x-tos-signature': signature.signature,
    },
    custom: { auth: false, loading: false, isAbnormal: false },
    getTask: (task) => {
      onTask?.(task)
      task.onProgressUpdate((event) => options.uploadProgress?.({ ...event, p: event.progress }))
    },
  })
  const result: UploadResult = { path: url }
  options.uploadSuccess?.(result)
  return result
}
