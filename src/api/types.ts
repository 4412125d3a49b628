/**
 * Records the server sends and the request bodies the wrappers send, in one place.
 * Records are plain JSON data; fields marked "client" are added by the app after loading.
 * The imitation server in dev-server/ types its answers with these too.
 */

/** Ids come as numbers from this server; a few readers also get them back as query texts. */
export type Id = number

// ---------------------------------------------------------------------------
// Answer shapes

/** The envelope some endpoints answer with; the record sits in `data`. */
export interface ResponseEnvelope<T = unknown> {
  /** 1 on success; the client rejects 2 and anything at or below 0; a job start with 1000 was refused. */
  code: number | string | null
  data: T
  msg?: string
}

/** Bare answer of every paged list. */
export interface PageResult<T> {
  content: T[]
  totalElements: number
}

/** What every paged request carries. `blurry` only when a search text is set. (Query objects are
 * type aliases so that they fit the client's `params` record.) */
export type PageQuery = {
  page: number
  size: number
  blurry?: string
}

/** State of a list as the `load-more` footer shows it. */
export type ListStatus = 'loadmore' | 'loading' | 'nomore' | 'empty' | 'error' | 'none'

export const LIST_STATUSES: readonly ListStatus[] = [
  'loadmore',
  'loading',
  'nomore',
  'empty',
  'error',
  'none',
]

/** Answer of every job start; `data.id` is the job (or the new work) to poll. */
export type TaskHandle = ResponseEnvelope<{ id: Id } | null>

/** Envelope `code` of a job start the server refused to run. */
export const TASK_REFUSED_CODE = 1000

/** One entry of the job-record map answered by "/msg/newSend". */
export interface TaskProgress {
  code?: 'SUCCESS' | 'FAILURE' | null
  /** percent; may come as a text */
  p?: number | string | null
  /** the result, encoded with the text codec; after decoding a URL or the recognised text */
  fileUrl?: string | null
  errMsg?: string | null
}

/** Bare map answered by the job-record query: job id → entry (only the ids asked for). */
export type TaskProgressMap = Record<string, TaskProgress>

/** Synthesis or singing status: 2 done, 3 failed, anything else running (compared loosely). */
export type WorkStatus = 1 | 2 | 3

/** Bare answer of the synthesis status query (the `SoundWork`, or the `SingRecord` for singing). */
export interface SynthesisProgress {
  id: Id
  status: number | string
  /** URI-encoded result URL; absent until done */
  fileUrl?: string | null
  p?: number | string | null
  errMsg?: string | null
}

// ---------------------------------------------------------------------------
// The user

export interface UserInfo {
  id: number | string
  nickName: string
  avatarUrl: string
  mobile?: string
  coin?: number
  shareCode?: string
  /** the editor's text limit; readers use 1000 when absent or 0 */
  inputLimit?: number
  /** client: set on a guest (device) sign-in */
  isTouristUser?: boolean
  /** every other field is kept as the server sent it */
  [key: string]: unknown
}

export interface LoginResult {
  token: string
  user: UserInfo
}

// ---------------------------------------------------------------------------
// Voices and catalogue

export type VoiceLanguage = 'zh' | 'yue' | 'en'

export interface Voice {
  id: Id
  name: string
  picUrl: string
  /** sample audio */
  fileUrl: string
  remark?: string
  /** readers use "zh" when absent */
  language?: VoiceLanguage | string
  /** category id; 0 marks a category row */
  pid?: Id
  collectFlag?: boolean
}

/** A style group (rows of the voice list asked with `pid` 0). */
export interface VoiceCategory {
  id: Id
  name: string
  /** "mime" on the pseudo-category of the user's own voices (asked with `havaMy` 1) */
  queryModel?: string
}

export interface VoiceWorkExample {
  id: Id
  title: string
  textContent: string
  fileUrl: string
}

export interface VoiceDetail extends Voice {
  introduction?: string
  useCounts?: number
  collectCounts?: number
  heatCounts?: number
  voiceSampleList?: VoiceSample[]
  soundWorksList?: VoiceWorkExample[]
}

/** A category of anchors (`id` is sent back as `industryId`). */
export interface Industry {
  id: Id
  name: string
  picUrl: string
}

/** A dubbing-sample type (`id` is sent back as `type`). */
export interface VoiceSampleType {
  id: Id
  name: string
}

/** A dubbing sample: a short video with its text and voice. */
export interface VoiceSample {
  id: Id
  name: string
  title: string
  remark?: string
  picUrl: string
  fileUrl: string
  voiceId: Id
  voice?: Voice
  textContent?: string
  playCount?: number
  likeCount?: number
  collectCount?: number
  shareCount?: number
  likeFlag?: boolean
  collectFlag?: boolean
}

/** Answer of `getRandomReadingText`. */
export interface ReadingText {
  textContent: string
  /** seconds of the recording countdown; readers use 10 when absent or 0 */
  estimatedDuration?: number
}

/** `data` of the denoise envelope; no `voiceUrl` means no result. */
export interface DenoiseResult {
  voiceUrl?: string | null
}

// ---------------------------------------------------------------------------
// Background music

export interface VoiceBackgroundType {
  id: Id
  name: string
}

export interface VoiceBackground {
  id: Id
  name: string
  picUrl: string
  fileUrl: string
  /** milliseconds */
  duration?: number
  /** client: the row is playing */
  isPlaying?: boolean
  /** client: length text set by the editor */
  durationStr?: string
  /** client: mixing volume 0.1 to 1 (default 0.4) */
  backgroundVolume?: number
}

// ---------------------------------------------------------------------------
// Works

export interface DialogueWorkLine {
  textContent: string
  voice?: Voice
}

export interface SoundWork {
  id: Id
  /** 1 single-voice dubbing, 2 dialogue */
  type: 1 | 2
  status: WorkStatus
  title: string
  createTime: string
  fileUrl: string
  finalFileUrl?: string | null
  textContent?: string
  voice?: Voice | null
  voiceSet?: Voice[]
  childerList?: DialogueWorkLine[]
  voiceBackground?: VoiceBackground | null
}

export interface SingRecord {
  id: Id
  title: string
  status: WorkStatus
  /** URI-encoded on the wire when read through the poller */
  fileUrl?: string | null
  voice?: Voice | null
  userId?: number | string
  createTime: string
  p?: number | string | null
  errMsg?: string | null
}

/** A text-to-video work: `status` is a number in list rows but a text ("1", "2", "3") in the detail answer. */
export interface VideoClipsTask {
  id: Id
  title: string
  cover: string
  createTime: string
  fileUrl?: string | null
  status: WorkStatus | '1' | '2' | '3'
}

// ---------------------------------------------------------------------------
// Text tools

export interface TextTemplateType {
  id: Id
  name: string
}

export interface TextTemplate {
  id?: Id
  title: string
  content: string
}

/** `data` of the sensitive-word check envelope. */
export interface SensitiveCheckResult {
  /** 1 compliant, 2 hits found */
  conclusionType: number
  data?: { hits?: { words?: string[] }[] }[]
}

export interface PinyinReading {
  duyin: string
}

/** One polyphonic character of the pinyin answer. */
export interface PinyinEntry {
  text: string
  duoyinDtoList: PinyinReading[]
}

/** `data` of the link-parse envelope. */
export interface ParsedVideoLink {
  /** "video", "mp4", "rmvb", "mov", "wmv" and "flv" count as a video */
  type: string
  /** media URL; decoded once by readers when it contains "%" */
  down: string
  title?: string
  /** seconds; 0 or absent when unknown */
  duration?: number
  download_image?: string
  /** given for a link that is not a video; kept, never polled */
  taskId?: Id | string
}

/** `data` of the MD5-change envelope. */
export interface Md5ChangeResult {
  originalMd5: string
  modifiedMd5: string
  modifiedFileUrl: string
}

// ---------------------------------------------------------------------------
// AI tools, singing, text to video

export interface AiStyle {
  id: Id
  name: string
  picUrl: string
}

export interface TextVideoTemplate {
  id: Id
  title: string
  cover: string
  fileUrl: string
  collectCount?: number
  likeCount?: number
  voice?: Voice | null
  textContent?: string
  styleId?: Id
  width?: number
  height?: number
  background?: VoiceBackground | null
}

/** A song of the server's music library. */
export interface Song {
  name: string
  fileUrl: string
  cover?: string
  /** seconds */
  duration?: number
}

/** client: the chosen music of the singing page (payload of `selectMusic`). */
export interface SingMusic {
  videoUrl?: string
  url: string
  name: string
  cover?: string
  /** seconds */
  duration?: number
}

/** client: the pending singing job kept in the `lastAiSing` entry. */
export interface AiSingTask {
  musicUrl: string
  musicName: string
  musicCover?: string
  musicDuration?: number | ''
  voiceId: Id
  voiceName: string
  voiceCover: string
  voiceUrl: string
  /** ms since the epoch when the job was started */
  createTime: number
  /** job id = id of the `SingRecord` */
  taskId?: Id
}

/** client: the clone sample kept in the `voiceCloneInfo` entry. */
export interface VoiceCloneInfo {
  fileUrl: string
  textContent: string
  /** 1 after server noise removal, else 0 */
  ignoreNoise: 0 | 1
}

/** client: one line of a dialogue, kept in the `conversationVoiceover` entry. */
export interface DialogueLine {
  /** the line's sound work, sent as `soundWorksId` */
  id: Id
  voice: Voice
  username: string
  content: string
  audioUrl: string
  isPlaying: boolean
}

/** One clip of the audio-merge request, in list order. */
export interface MergeClip {
  voiceUrl: string
  /** seconds of silence before this clip; always present */
  prePauseTime: number
  /** seconds of silence after the last clip; only on the last entry, only when pauses follow it */
  postPauseTime?: number
}

/** `data` of the article envelope. */
export interface PortalArticle {
  /** the article as HTML */
  post_content: string
}

// ---------------------------------------------------------------------------
// Social, rewards, help

export interface LikeRecord {
  id: Id
  voiceSample?: VoiceSample | null
}

export interface CollectRecord {
  id: Id
  /** for type 2 */
  voice?: Voice | null
  /** for type 1 */
  voiceSample?: VoiceSample | null
}

/** Kind of a favourite or like target: 1 a dubbing sample, 2 a voice. */
export type RecordTargetType = 1 | 2

export interface InviteRecord {
  inviteeId: Id
  inviteeName: string
  avatarUrl: string
  createTime: string
}

export interface DistributorAccount {
  countByInviterId: number
  total: number
  withDrawAmount: number
  /** withdrawable balance (key spelled so) */
  currentBlance: number
}

export interface DistributorDetail {
  /** 1 from invited friends, 2 from games */
  type: 1 | 2
  amount: number
  createTime: string
}

export interface WithdrawalRecord {
  amount: number
  createTime: string
}

export interface CoinDetail {
  title?: string
  businessName?: string
  /** 1 coins spent, anything else received */
  type: number
  amount: number
  createTime: string
}

export interface WithdrawTopEntry {
  nickname: string
  avatarUrl: string
  amount: number
}

export interface SignItem {
  signSettingId: Id
  days: number
  reward: number
  /** 1 a number of coins */
  rewardType: number
  canSign: boolean
  signed: boolean
}

export interface SignPageInfo {
  shareReward?: number
}

export interface FaqItem {
  id: Id
  question: string
}

export interface FaqType {
  id: Id
  name: string
  icon?: string
  faqList: FaqItem[]
}

export interface FaqDetail {
  question: string
  /** rich text */
  answer: string
}

// ---------------------------------------------------------------------------
// Configuration dictionaries

export interface DictEntry {
  label: string
  value: string
}

/** Bare answer of the dictionary map: name → entries; an unknown name is missing. */
export type DictMap = Record<string, DictEntry[]>

export type DictName =
  | 'upload_limit'
  | 'share_coin'
  | 'onshelf_review'
  | 'voice_gender'
  | 'voice_age'
  | 'voice_language'
  | 'withdrawAmount'
  | 'video_time_close'

// ---------------------------------------------------------------------------
// Upload

/** `data` of the upload-signature envelope. */
export interface UploadSignature {
  /** bucket name, the first label of the upload host */
  Bucket: string
  /** the storage host that follows the bucket */
  Serve: string
  policy: string
  algorithm: string
  credential: string
  date: string
  signature: string
}

/** What an upload resolves: the public URL of the stored object. */
export interface UploadResult {
  path: string
}

/** Progress event of an upload, with `p` = percent added. */
export interface UploadProgressEvent {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
  p: number
}

/** Tool codes, counted per success by the pollers. */
export type ToolCode =
  | 'textGeneration'
  | 'imageToText'
  | 'videoToText'
  | 'speechSynthesis'
  | 'dialogueDubbing'
  | 'voiceCloning'
  | 'singsong'
  | 'videoToAudio'
  | 'textToVideo'
  | 'voiceAmplification'
  | 'audioToVideo'
  | 'audioMerging'
  | 'md5Modification'

// ---------------------------------------------------------------------------
// Request bodies and queries (what callers put in; wrappers pass them through)

export type VoiceListQuery = { queryModel: 'mime' } | { pid: Id; havaMy?: 1 } | { counts: number }

export type VoicePageQuery = PageQuery & {
  name?: string
  industryId?: Id
  language?: string
  age?: string
  gender?: string
  pid?: Id
  personFlag?: 1
}

export type IdQuery = {
  id: Id
}

export interface IdsBody {
  ids: Id[]
}

export interface CloneVoiceBody {
  name: string
  picUrl: string
  language: VoiceLanguage
  fileUrl: string
  textContent: string
  ignoreNoise: 0 | 1
}

export interface FileUrlBody {
  fileUrl: string
}

export type TypedPageQuery = PageQuery & {
  type?: Id
}

export type SoundWorkPageQuery = PageQuery & {
  /** 1 dubbing, 2 dialogue */
  type: 1 | 2
  /** 2 for finished works only */
  status?: 2
}

export interface DubVoiceBody {
  text: string
  speed: number
  vocalVolume: number
  lang: string
  voiceId: Id
  reference_audio?: string
  voiceName?: string
  voiceUrl?: string
  voiceCover?: string
  backgroundVolume?: number
}

export interface DialogueSynthesisBody {
  voiceToOneDtoList: { soundWorksId: Id }[]
  backgroundId?: Id
  backgroundVolume?: number
}

export interface BackgroundMixBody {
  soundWorksId: Id
  backgroundId: Id
  backgroundVolume: number
}

export interface VolumeBoostBody {
  fileUrl: string
  /** 1 to 10 */
  decibel: number
}

export interface AudioMergeBody {
  voiceToOneDtoList: MergeClip[]
}

export type UpdateSoundWorkBody =
  | { id: Id; title: string }
  | {
      id: Id
      backgroundId: Id
      finalRecordId: Id
      finalFileUrl: string | null
      backgroundVolume: number
    }

export type LoginBody =
  | { type: 1; mobile: string; code: string; shareCode?: string | null; shareUserId?: string | null }
  | { type: 2; username: string; password: string; shareCode?: string | null; shareUserId?: string | null }

export interface AppleLoginBody {
  identityToken: string
  nickName: string
}

export interface TouristLoginBody {
  deviceId: string
}

export type SaveUserInfoBody = { nickName: string } | { avatarUrl: string }

export interface RecordTargetBody {
  targetId: Id
  type: RecordTargetType
}

export interface SignInBody {
  signSettingId: Id
}

export interface TaskRecordsBody {
  recordId: Id[]
}

export interface ImageToTextBody {
  lang: string
  file: string
  image: string
}

export interface VideoToTextBody {
  lang: string
  dealWay: 0
  file: string
}

export interface AudioCheckBody {
  lang: 'zh'
  dealWay: 1
  file: string
}

export interface ParseVideoLinkBody {
  url: string
  isFiltered: 0
  source?: 'videoToText'
}

export interface SmsCodeBody {
  captchaVO: { captchaVerification: string }
  mobile: string
}

export interface SingTaskBody {
  sourceVoiceUrl: string
  voiceId: Id
}

export interface UpdateSingRecordBody {
  id: Id
  title: string
}

export interface NovelToVideoBody {
  /** key spelled so */
  textCotent: string
  voiceId: Id
  styleId: Id
  /** key spelled so */
  stylePropmt: string
  width: number
  height: number
  backgroundId?: Id
}

export interface FormatConvertBody {
  videoFormatMp4Url: string
  format: string
}

export type FaqTypeQuery = {
  status: 1
  questionCategory: 'app-ios' | 'app-android'
}
