/*
 * Checks what the API wrappers hand to `httpClient`, with spies in place of the network answers. A
 * table pairs a call of each wrapper with the complete request options it must produce; one
 * parametrised test runs the rows, and another compares the table with the index's exports, so a
 * new wrapper without a row fails. The other tests take what a row cannot express: merging a
 * caller's options, refusing an unusable site address, and uploading a file before starting a job
 * on it. The article site is a shared mutable setting, so hooks set it before each test and put it
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { httpClient, type RequestOptions, type UploadOptions } from '@/utils/request'
import * as api from './index'

// What each wrapper must put on the wire, written out from the server's API table.
const Q = { loading: false, isAbnormal: false }
/**
 * `Q` plus `auth: false`, that is three flags in all. Rows that need the opposite spell out `{
 * ...Q, auth: true }`.
 */
const OQ = { auth: false, ...Q }
/**
 * Adds `showLog: false` to the three flags of `OQ`, making four. A wrapper that sends only three
 * of them fails its row.
 */
const SILENT = { ...OQ, showLog: false }
/**
 * The AI text row expects this same value twice, as `Content-Type` and as `Accept`.
 */
const AI_JSON = 'application/json; charset=UTF-8'

/**
 * The call is wrapped in a function so that it runs inside its test, after the spy is in place and
 * the site is set; called while the table is built, it would go to the real client. The first word
 * of the name must be the wrapper's exported name, because the coverage test reads it; anything
 * after a space is a free note. The expected options, in contrast, are built once as the module
 * loads, including the two phone paths read from `settings`.
 */
type Row = [name: string, call: () => Promise<unknown>, expected: RequestOptions]

/**
 * Used both as argument and as expected `params`, and spread where a row needs more: `{ ...page,
 * type: 1 }` becomes page 0, size 30, type 1. Rows that pass it whole share the one object, so
 * nothing should modify it.
 */
const page = { page: 0, size: 30 }

/**
 * Each expected value is the entire options object, not a sample of it. A row without `custom`
 * therefore says that the wrapper sets no flags and leaves the client's defaults in force, and an
 * added flag or timeout has to be added to the row too. Paths and field names are compared letter
 * for letter, so spellings such as `cacleRecord`, `havaMy` and `textCotent` must stay as they go
 * over the wire; tidying one up in a row alone makes it fail.
 */
const rows: Row[] = [
  // voices, samples, music, jobs, works
  [
    'getIndustryList',
    () => api.getIndustryList(),
    { url: '/web/industry/getList', method: 'get', custom: OQ },
  ],
  [
    'getVoiceList',
    () => api.getVoiceList({ pid: 0, havaMy: 1 }),
    { url: '/web/voice/getList', method: 'get', params: { pid: 0, havaMy: 1 }, custom: OQ },
  ],
  [
    'getVoicePage',
    () => api.getVoicePage({ page: 1, size: 20, personFlag: 1 }),
    { url: '/web/voice/getPage', method: 'get', params: { page: 1, size: 20, personFlag: 1 }, custom: OQ },
  ],
  [
    'getVoiceDetail',
    () => api.getVoiceDetail({ id: 7 }),
    { url: '/web/voice/getDetail', method: 'get', params: { id: 7 }, custom: OQ },
  ],
  [
    'deleteVoices',
    () => api.deleteVoices({ ids: [7] }),
    { url: '/web/voice/delByIds', method: 'delete', data: { ids: [7] } },
  ],
  [
    'createClonedVoice',
    () =>
      api.createClonedVoice({
        name: '我',
        picUrl: 'p',
        language: 'yue',
        fileUrl: 'f',
        textContent: 't',
        ignoreNoise: 1,
      }),
    {
      url: '/web/voice/cloneVoice',
      method: 'post',
      data: { name: '我', picUrl: 'p', language: 'yue', fileUrl: 'f', textContent: 't', ignoreNoise: 1 },
    },
  ],
  [
    'denoiseVoice',
    () => api.denoiseVoice({ fileUrl: 'f' }),
    {
      url: '/web/voiceClear',
      method: 'post',
      data: { fileUrl: 'f' },
      custom: { ...Q, auth: true },
      timeout: 120000,
    },
  ],
  [
    'getRandomReadingText',
    () => api.getRandomReadingText(),
    { url: '/web/voiceReading/getRadomOne', method: 'get' },
  ],
  [
    'getVoiceSampleTypeList',
    () => api.getVoiceSampleTypeList(),
    { url: '/web/voiceSampleType/getList', method: 'get', custom: { auth: false } },
  ],
  [
    'getVoiceSamplePage',
    () => api.getVoiceSamplePage({ ...page, type: 3 }),
    { url: '/web/voiceSample/getList', method: 'get', params: { ...page, type: 3 }, custom: OQ },
  ],
  [
    'getVoiceSampleDetail',
    () => api.getVoiceSampleDetail({ id: 5 }),
    { url: '/web/voiceSample/getDetail', method: 'get', params: { id: 5 }, custom: OQ },
  ],
  [
    'addVoiceSampleShare',
    () => api.addVoiceSampleShare({ id: 5 }),
    { url: '/web/voiceSample/updShareCounts', method: 'get', params: { id: 5 } },
  ],
  [
    'getBackgroundMusicTypeList',
    () => api.getBackgroundMusicTypeList(),
    { url: '/web/voiceBackgroundType/getList', method: 'get', custom: { auth: false, loading: false } },
  ],
  [
    'getBackgroundMusicPage',
    () => api.getBackgroundMusicPage({ page: 0, size: 20, type: 2, blurry: '雨' }),
    {
      url: '/web/voiceBackground/getPage',
      method: 'get',
      params: { page: 0, size: 20, type: 2, blurry: '雨' },
      custom: OQ,
    },
  ],
  [
    'checkSensitiveText',
    () => api.checkSensitiveText({ content: '全文' }),
    { url: '/web/baidu/checkText', method: 'post', data: { content: '全文' } },
  ],
  [
    'createDubVoiceTask',
    () => api.createDubVoiceTask({ text: '你好', speed: 1, vocalVolume: 1, lang: 'zh', voiceId: 3 }),
    {
      url: '/web/voice/dubVoice',
      method: 'post',
      data: { text: '你好', speed: 1, vocalVolume: 1, lang: 'zh', voiceId: 3 },
      custom: Q,
    },
  ],
  [
    'createDialogueSynthesisTask',
    () => api.createDialogueSynthesisTask({ voiceToOneDtoList: [{ soundWorksId: 1 }, { soundWorksId: 2 }] }),
    {
      url: '/web/voice/dialogueDubbingSynthesis',
      method: 'post',
      data: { voiceToOneDtoList: [{ soundWorksId: 1 }, { soundWorksId: 2 }] },
      custom: Q,
    },
  ],
  [
    'createBackgroundMixTask',
    () => api.createBackgroundMixTask({ soundWorksId: 1, backgroundId: 2, backgroundVolume: 0.4 }),
    {
      url: '/web/voice/newBackgroundVolume',
      method: 'post',
      data: { soundWorksId: 1, backgroundId: 2, backgroundVolume: 0.4 },
    },
  ],
  [
    'createVolumeBoostTask',
    () => api.createVolumeBoostTask({ fileUrl: 'f', decibel: 2 }),
    { url: '/web/voice/volumeAmplification', method: 'post', data: { fileUrl: 'f', decibel: 2 }, custom: Q },
  ],
  [
    'createAudioToVideoTask',
    () => api.createAudioToVideoTask({ fileUrl: 'f' }),
    { url: '/web/voice/voiceToVideo', method: 'post', data: { fileUrl: 'f' }, custom: Q },
  ],
  [
    'createAudioMergeTask',
    () =>
      api.createAudioMergeTask({ voiceToOneDtoList: [{ voiceUrl: 'a', prePauseTime: 0, postPauseTime: 1 }] }),
    {
      url: '/web/voice/voiceToOne',
      method: 'post',
      data: { voiceToOneDtoList: [{ voiceUrl: 'a', prePauseTime: 0, postPauseTime: 1 }] },
      custom: Q,
    },
  ],
  [
    'getSoundWorkPage',
    () => api.getSoundWorkPage({ ...page, type: 1, status: 2 }),
    { url: '/web/soundWorks/getPage', method: 'get', params: { ...page, type: 1, status: 2 }, custom: Q },
  ],
  [
    'getSoundWorkDetail',
    () => api.getSoundWorkDetail({ id: 9 }),
    { url: '/web/soundWorks/getDetail', method: 'get', params: { id: 9 }, custom: Q },
  ],
  [
    'updateSoundWork',
    () =>
      api.updateSoundWork({
        id: 9,
        backgroundId: 2,
        finalRecordId: 4,
        finalFileUrl: null,
        backgroundVolume: 0.4,
      }),
    {
      url: '/web/soundWorks/updSoundWorks',
      method: 'put',
      data: { id: 9, backgroundId: 2, finalRecordId: 4, finalFileUrl: null, backgroundVolume: 0.4 },
    },
  ],
  [
    'deleteSoundWorks',
    () => api.deleteSoundWorks({ ids: [9] }),
    { url: '/web/soundWorks/delByIds', method: 'delete', data: { ids: [9] } },
  ],
  // user, social and rewards
  [
    'loginUser',
    () => api.loginUser({ type: 2, username: 'u', password: 'cA==', shareCode: null, shareUserId: null }),
    {
      url: '/web/user/userLogin',
      method: 'post',
      data: { type: 2, username: 'u', password: 'cA==', shareCode: null, shareUserId: null },
      custom: { auth: false },
    },
  ],
  [
    'loginWithWeixinCode',
    () => api.loginWithWeixinCode({ code: 'wx' }),
    { url: '/web/ucenter/wx/newApplogin', method: 'get', params: { code: 'wx' }, custom: { auth: false } },
  ],
  [
    'loginWithAppleToken',
    () => api.loginWithAppleToken({ identityToken: 't', nickName: '张三' }),
    {
      url: '/web/newAppleLogin',
      method: 'post',
      data: { identityToken: 't', nickName: '张三' },
      custom: { auth: false },
    },
  ],
  [
    'loginTouristDevice',
    () => api.loginTouristDevice({ deviceId: 'd' }),
    { url: '/web/touristAppleLogin', method: 'post', data: { deviceId: 'd' }, custom: { auth: false } },
  ],
  ['fetchUserInfo', () => api.fetchUserInfo(), { url: '/web/user/info', method: 'post', custom: Q }],
  [
    'saveUserInfo',
    () => api.saveUserInfo({ nickName: '新名' }),
    { url: '/web/user/update/info', method: 'post', data: { nickName: '新名' } },
  ],
  ['logoffAccount', () => api.logoffAccount(), { url: '/web/user/userlogoff', method: 'get' }],
  [
    'bindUserPhoneNumber',
    () => api.bindUserPhoneNumber({ phone: '13800000000', code: '123456' }),
    { url: settings.bindUserPhonePath, method: 'post', data: { phone: '13800000000', code: '123456' } },
  ],
  [
    'bindWxPhoneNumber',
    () => api.bindWxPhoneNumber({ encryptedData: 'e', iv: 'i' }),
    { url: settings.bindWxPhonePath, method: 'post', data: { encryptedData: 'e', iv: 'i' } },
  ],
  [
    'addLikeRecord',
    () => api.addLikeRecord({ targetId: 5, type: 1 }),
    { url: '/web/likeRecord/addRecord', method: 'post', data: { targetId: 5, type: 1 } },
  ],
  [
    'cancelLikeRecord',
    () => api.cancelLikeRecord({ targetId: 5, type: 1 }),
    { url: '/web/likeRecord/cacleRecord', method: 'post', data: { targetId: 5, type: 1 } },
  ],
  [
    'addCollectRecord',
    () => api.addCollectRecord({ targetId: 7, type: 2 }),
    { url: '/web/collectRecord/addRecord', method: 'post', data: { targetId: 7, type: 2 } },
  ],
  [
    'cancelCollectRecord',
    () => api.cancelCollectRecord({ targetId: 7, type: 2 }),
    { url: '/web/collectRecord/cacleRecord', method: 'post', data: { targetId: 7, type: 2 } },
  ],
  [
    'getLikeRecordPage',
    () => api.getLikeRecordPage({ ...page, type: 1 }),
    {
      url: '/web/likeRecord/getPage',
      method: 'get',
      params: { ...page, type: 1 },
      custom: { ...Q, auth: true },
    },
  ],
  [
    'getCollectRecordPage',
    () => api.getCollectRecordPage({ ...page, type: 2 }),
    {
      url: '/web/collectRecord/getPage',
      method: 'get',
      params: { ...page, type: 2 },
      custom: { ...Q, auth: true },
    },
  ],
  [
    'getInviteRecordPage',
    () => api.getInviteRecordPage(page),
    { url: '/web/user/invite/record', method: 'get', params: page, custom: { loading: false } },
  ],
  [
    'getDistributorAccount',
    () => api.getDistributorAccount(),
    { url: '/web/distributorAccout/getAccountInfo', method: 'get', custom: { loading: false } },
  ],
  [
    'createDistributorAccount',
    () => api.createDistributorAccount(),
    { url: '/web/distributorAccout/joinDistributor', method: 'get', custom: { loading: false } },
  ],
  [
    'getCommissionDetailPage',
    () => api.getCommissionDetailPage({ ...page, type: 2 }),
    {
      url: '/web/distributorDetail/getPage',
      method: 'get',
      params: { ...page, type: 2 },
      custom: { loading: false },
    },
  ],
  [
    'getWithdrawalPage',
    () => api.getWithdrawalPage({ ...page, type: 1 }),
    {
      url: '/web/distributorWithdrawal/getPage',
      method: 'get',
      params: { ...page, type: 1 },
      custom: { loading: false },
    },
  ],
  [
    'getTopWithdrawals',
    () => api.getTopWithdrawals({ count: 10 }),
    { url: '/web/distributorWithdrawal/getListTop', method: 'get', params: { count: 10 }, custom: SILENT },
  ],
  [
    'getCoinDetailPage',
    () => api.getCoinDetailPage(page),
    { url: '/web/kelCoinDetail/getPage', method: 'get', params: page, custom: { loading: false } },
  ],
  [
    'getSignDayList',
    () => api.getSignDayList(),
    { url: '/web/signRecord/getSignList', method: 'get', custom: OQ },
  ],
  [
    'submitSignIn',
    () => api.submitSignIn({ signSettingId: 3 }),
    {
      url: '/web/signRecord/addSignRecord',
      method: 'post',
      data: { signSettingId: 3 },
      custom: { isAbnormal: false, auth: true },
    },
  ],
  [
    'getCheckInPageInfo',
    () => api.getCheckInPageInfo(),
    { url: '/web/signRecord/getSignPageInfo', method: 'get', custom: { ...Q, auth: true } },
  ],
  // jobs and recognition
  [
    'getTaskRecords',
    () => api.getTaskRecords({ recordId: [11] }),
    { url: '/msg/newSend', method: 'post', data: { recordId: [11] }, custom: Q },
  ],
  [
    'createImageToTextTask',
    () => api.createImageToTextTask({ lang: 'zh', file: 'u', image: 'u' }),
    {
      url: '/web/imageTotext',
      method: 'post',
      data: { lang: 'zh', file: 'u', image: 'u' },
      custom: { loading: false },
    },
  ],
  [
    'createVideoToTextTask',
    () => api.createVideoToTextTask({ lang: 'en', dealWay: 0, file: 'v' }),
    { url: '/web/videoTotext', method: 'post', data: { lang: 'en', dealWay: 0, file: 'v' }, custom: Q },
  ],
  [
    'createAudioCheckTask',
    () => api.createAudioCheckTask({ lang: 'zh', dealWay: 1, file: 'a' }),
    {
      url: '/web/videoTotext/checkAudio',
      method: 'post',
      data: { lang: 'zh', dealWay: 1, file: 'a' },
      custom: Q,
    },
  ],
  [
    'parseVideoLink',
    () => api.parseVideoLink({ url: 'https://v.example.com/x', isFiltered: 0, source: 'videoToText' }),
    {
      url: '/web/video/parse/newVideoRecover',
      method: 'post',
      data: { url: 'https://v.example.com/x', isFiltered: 0, source: 'videoToText' },
      custom: Q,
    },
  ],
  [
    'sendSmsCode',
    () => api.sendSmsCode({ captchaVO: { captchaVerification: 'proof' }, mobile: '13800000000' }),
    {
      url: '/web/sendCode',
      method: 'post',
      data: { captchaVO: { captchaVerification: 'proof' }, mobile: '13800000000' },
      custom: { auth: false },
    },
  ],
  // singing
  [
    'createSingTask',
    () => api.createSingTask({ sourceVoiceUrl: 'm', voiceId: 3 }),
    { url: '/web/sing/song', method: 'post', data: { sourceVoiceUrl: 'm', voiceId: 3 }, custom: Q },
  ],
  [
    'getSingRecordPage',
    () => api.getSingRecordPage(page),
    { url: '/web/singSongRecord/getPage', method: 'get', params: page, custom: Q },
  ],
  [
    'getSingRecordDetail',
    () => api.getSingRecordDetail({ id: 4 }),
    { url: '/web/singSongRecord/getDetail', method: 'get', params: { id: 4 }, custom: Q },
  ],
  [
    'updateSingRecord',
    () => api.updateSingRecord({ id: 4, title: '歌' }),
    { url: '/web/singSongRecord/updSingsong', method: 'put', data: { id: 4, title: '歌' } },
  ],
  [
    'deleteSingRecords',
    () => api.deleteSingRecords({ ids: [4] }),
    { url: '/web/singSongRecord/delByIds', method: 'delete', data: { ids: [4] } },
  ],
  [
    'getSongDetail',
    () => api.getSongDetail({ id: 8 }),
    { url: '/web/song/getDetail', method: 'get', params: { id: 8 }, custom: SILENT },
  ],
  // AI writing, text to video, conversion
  [
    'generateAiText',
    () => api.generateAiText({ question: '写一段' }),
    {
      url: '/web/sendQuestion',
      method: 'post',
      data: { question: '写一段' },
      header: { 'Content-Type': AI_JSON, Accept: AI_JSON },
      custom: { loading: false },
    },
  ],
  [
    'getAiStylePage',
    () => api.getAiStylePage(page),
    { url: '/web/aiStyle/queryPage', method: 'get', params: page, custom: OQ },
  ],
  [
    'getTextVideoTemplatePage',
    () => api.getTextVideoTemplatePage({ page: 0, size: 8, type: 2 }),
    {
      url: '/web/textVideoTemplate/getPage',
      method: 'get',
      params: { page: 0, size: 8, type: 2 },
      custom: OQ,
    },
  ],
  [
    'getTextVideoTemplateDetail',
    () => api.getTextVideoTemplateDetail({ id: 6 }),
    { url: '/web/textVideoTemplate/getDetail', method: 'get', params: { id: 6 }, custom: { auth: false } },
  ],
  [
    'createNovelToVideoTask',
    () =>
      api.createNovelToVideoTask({
        textCotent: '故事',
        voiceId: 1,
        styleId: 2,
        stylePropmt: 'p',
        width: 1080,
        height: 1920,
      }),
    {
      url: '/web/videoCompound/novelToVideo',
      method: 'post',
      data: { textCotent: '故事', voiceId: 1, styleId: 2, stylePropmt: 'p', width: 1080, height: 1920 },
      custom: OQ,
    },
  ],
  [
    'getMyTextVideoPage',
    () => api.getMyTextVideoPage(page),
    { url: '/web/textVideoTemplate/getMyRecoed', method: 'get', params: page, custom: Q },
  ],
  [
    'getVideoClipsTaskDetail',
    () => api.getVideoClipsTaskDetail({ id: 2 }),
    { url: '/web/videoClipsTask/getDetail', method: 'get', params: { id: 2 } },
  ],
  [
    'deleteVideoClipsTask',
    () => api.deleteVideoClipsTask({ id: 2 }),
    { url: '/web/videoClipsTask/deleteById', method: 'delete', params: { id: 2 } },
  ],
  [
    'uploadAndConvertFormat (address already online)',
    () =>
      api.uploadAndConvertFormat({ file: 'blob:x', filePath: 'https://b.example.com/v.mp4', format: 'wav' }),
    {
      url: '/web/video/format/newFormatmp4',
      method: 'post',
      data: { format: 'wav', videoFormatMp4Url: 'https://b.example.com/v.mp4' },
      custom: Q,
    },
  ],
  [
    'createFormatConvertTask',
    () => api.createFormatConvertTask({ videoFormatMp4Url: 'https://b.example.com/v.mp4', format: 'mp3' }),
    {
      url: '/web/video/format/newFormatmp4',
      method: 'post',
      data: { videoFormatMp4Url: 'https://b.example.com/v.mp4', format: 'mp3' },
      custom: OQ,
    },
  ],
  [
    'uploadAndChangeMd5 (address already online)',
    () => api.uploadAndChangeMd5({ filePath: 'https://b.example.com/v.mp4' }),
    {
      url: '/web/voice/updMD5',
      method: 'post',
      data: { fileUrl: 'https://b.example.com/v.mp4' },
      custom: Q,
      timeout: 300000,
    },
  ],
  // common
  [
    'getDictDetail',
    () => api.getDictDetail('withdrawAmount'),
    {
      url: '/api/dictDetail',
      method: 'get',
      params: { dictName: 'withdrawAmount', page: 0, size: 9999 },
      custom: SILENT,
    },
  ],
  [
    'getDictMap',
    () => api.getDictMap({ dictName: 'upload_limit,share_coin,onshelf_review' }),
    {
      url: '/web/dictDetail/map',
      method: 'get',
      params: { dictName: 'upload_limit,share_coin,onshelf_review' },
      custom: SILENT,
    },
  ],
  [
    'getPinyinReadings',
    () => api.getPinyinReadings({ text: '行长' }),
    { url: '/web/pinyin/getPinyin', method: 'post', data: { text: '行长' } },
  ],
  [
    'getSoundWorkProgress',
    () => api.getSoundWorkProgress({ soundWorksId: 12 }),
    { url: '/msg/getPubVoiceInfo', method: 'post', data: { soundWorksId: 12 }, custom: Q },
  ],
  [
    'getFaqTypeList',
    () => api.getFaqTypeList({ status: 1, questionCategory: 'app-android' }),
    {
      url: '/web/frequentlyAskedQuestionType',
      method: 'get',
      params: { status: 1, questionCategory: 'app-android' },
      custom: OQ,
    },
  ],
  [
    'getFaqDetail',
    () => api.getFaqDetail({ id: 3 }),
    { url: '/web/frequentlyAskedQuestionType/getDetail', method: 'get', params: { id: 3 }, custom: OQ },
  ],
  [
    'getTextTemplateTypeList',
    () => api.getTextTemplateTypeList(),
    { url: '/web/textTemplateType/getList', method: 'get', custom: OQ },
  ],
  [
    'getTextTemplatePage',
    () => api.getTextTemplatePage({ page: 0, size: 20, type: 1 }),
    { url: '/web/textTemplate/getPage', method: 'get', params: { page: 0, size: 20, type: 1 }, custom: OQ },
  ],
  [
    'readPortalArticle (to the article site, not the API host)',
    () => api.readPortalArticle({ id: 42 }),
    {
      url: 'https://articles.example.com/api/portal/articles/read',
      method: 'get',
      params: { id: 42 },
      custom: OQ,
    },
  ],
  // upload
  [
    'getUploadSignature',
    () => api.getUploadSignature('input/2024/03/05/09/1.mp4'),
    {
      url: '/web/tos/get-signature-norecord',
      method: 'post',
      data: { key: 'input/2024/03/05/09/1.mp4' },
      params: { key: 'input/2024/03/05/09/1.mp4' },
      custom: { auth: true, loading: false, isAbnormal: false },
    },
  ],
]

/**
 * Read while the module loads, before a hook has run, so it holds the configured value and not the
 * one the tests put in.
 */
const savedSite = settings.articleSite

beforeEach(() => {
  settings.articleSite = 'https://articles.example.com/'
})

afterEach(() => {
  // Runs after a failing test as well, so the empty and relative addresses set further down cannot
  // leak into another test. Only the setting is put back here; the hooks do not touch the spies.
  settings.articleSite = savedSite
})

describe('API catalogue', () => {
  // Vitest spreads each row over the three parameters. The name serves only for the `%s` in the
  // title, which is how a failure points to its wrapper.
  it.each(rows)('%s sends its method, path, payload and flags', async (_name, call, expected) => {
    // One answer serves all rows: a successful envelope whose `data` has an id, so that a wrapper
    // which looks into the answer finds something usable. What the wrapper returns is not compared
    // here, only what it sends.
    const request = vi.spyOn(httpClient, 'request').mockResolvedValue({ code: 1, data: { id: 1 } })
    // Watched but not replaced, since no row is meant to get as far as an upload.
    const upload = vi.spyOn(httpClient, 'upload')
    // Must be awaited before the checks, as a wrapper may reach the client only after an
    // asynchronous step. A rejection also fails the row at this point.
    await call()
    // Comes before the comparison so that `calls[0]` is known to exist and to be the only request.
    // A row that asked for an upload signature first and then started its job would count two.
    expect(request).toHaveBeenCalledTimes(1)
    // `toEqual` compares in depth and ignores the order of keys. A property set to `undefined`
    // counts as absent, so a wrapper may pass `params: undefined`, but an extra property with a
    // real value fails.
    expect(request.mock.calls[0][0]).toEqual(expected)
    // Matters for the two rows marked "address already online": their `filePath` is already an
    // https address, so the wrapper must send it straight to the job, even though the conversion
    // row also gives a local `file`.
    expect(upload).not.toHaveBeenCalled()
  })

  it('covers every exported wrapper', () => {
    // Functions the index exports that the table does not describe. A new helper that is not a
    // one-request wrapper has to be named here, or the test below reports it as untested.
    const notWrappers = ['usePaging', 'buildPageQuery', 'uploadToStorage', 'makeUploadKey', 'objectUrl']
    // A namespace import lists the runtime exports only: types are gone by then, and the `typeof`
    // filter drops constants. What remains are the functions that need a row.
    const exported = Object.entries(api)
      .filter(([name, value]) => typeof value === 'function' && !notWrappers.includes(name))
      .filter(([name]) => name !== 'portalArticleUrl')
      .map(([name]) => name)
    // Cuts the note off the name, so `uploadAndConvertFormat (address already online)` counts as
    // `uploadAndConvertFormat`. This is why a row name must begin with the exact export name
    // followed by a space or nothing.
    const tested = new Set(rows.map(([name]) => name.split(' ')[0]))
    // Comparing the leftover names with an empty list, instead of comparing two counts, makes a
    // failure print the wrappers that still need a row.
    expect(exported.filter((name) => !tested.has(name))).toEqual([])
  })

  it('parseVideoLink lays extra options over its own, flag by flag', async () => {
    // `data: null` is enough, because only the outgoing request is looked at.
    const request = vi.spyOn(httpClient, 'request').mockResolvedValue({ code: 1, data: null })
    // The wrapper's own flags are `loading: false` and `isAbnormal: false`. The caller overrides
    // the first and does not mention the second, so the result must be `loading: true, isAbnormal:
    // false`. Replacing `custom` as a whole would lose `isAbnormal`.
    await api.parseVideoLink({ url: 'u', isFiltered: 0 }, { custom: { loading: true }, timeout: 5000 })
    // A partial match is used since the method and body are already pinned by this wrapper's row;
    // here only the merged flags and the added timeout are of interest.
    expect(request.mock.calls[0][0]).toMatchObject({
      url: '/web/video/parse/newVideoRecover',
      custom: { loading: true, isAbnormal: false },
      timeout: 5000,
    })
  })

  it('readPortalArticle without a configured web address sends nothing and rejects', async () => {
    // Overrides what the hook has just set, for this test only.
    settings.articleSite = ''
    // No answer is prepared because the client must not be reached at all.
    const request = vi.spyOn(httpClient, 'request')
    // The failure has to arrive as a rejected promise. If the wrapper threw directly, the
    // exception would leave this line before `rejects` could examine it.
    await expect(api.readPortalArticle({ id: 1 })).rejects.toMatchObject({ errMsg: '文章地址未配置' })
    // A path without a host is not empty, so a plain check for an unset value would let it
    // through. It must be refused with the same message.
    settings.articleSite = '/relative/site'
    await expect(api.readPortalArticle({ id: 1 })).rejects.toMatchObject({ errMsg: '文章地址未配置' })
    // Placed after both attempts, so it covers the empty and the relative address together.
    expect(request).not.toHaveBeenCalled()
  })
})

describe('upload then job', () => {
  // `Bucket` and `Serve` together form the upload host, here `media.tos.example.com`. The other
  // entries have counterparts among the form fields checked below, most under an `x-tos-` name.
  const signature = {
    Bucket: 'media',
    Serve: 'tos.example.com',
    policy: 'pol',
    algorithm: 'alg',
    credential: 'cred',
    date: '20240305T090000Z',
    signature: 'sig',
  }

  it('uploads to the bucket the signature names, then sends the uploaded address to the job', async () => {
    // The answers are used up in order: the first request gets the signature, the second the new
    // job. The test thus also depends on the signature being asked for before the job is started.
    const request = vi
      .spyOn(httpClient, 'request')
      .mockResolvedValueOnce({ code: 1, data: signature })
      .mockResolvedValueOnce({ code: 1, data: { id: 77 } })
    // Filled in from inside the replaced upload, hence the `undefined` in its type and the
    // optional chaining in the checks.
    let uploaded: { url: string; options: UploadOptions } | undefined
    // Records the address and options and reports success with an empty answer, so the wrapper
    // goes on to the job. No progress is reported meanwhile; the test fires those events by hand
    // at the end.
    vi.spyOn(httpClient, 'upload').mockImplementation(async (url, options) => {
      uploaded = { url, options }
      return {}
    })
    const progress = vi.fn()

    // There is no `filePath` here, only a local blob address, which is what makes the wrapper
    // upload first. The blob address has no file extension, so the type can come only from
    // `fileName`.
    const answer = await api.uploadAndConvertFormat({
      file: 'blob:http://127.0.0.1/abc',
      fileName: '旅行.mov',
      format: 'mp3',
      uploadProgress: progress,
    })

    // The caller gets the job's envelope unchanged, not the answer of the signature request or of
    // the upload.
    expect(answer).toEqual({ code: 1, data: { id: 77 } })
    // The key is generated anew on each run, so it is read from the signature request and reused
    // to build the addresses expected further down.
    const key = (request.mock.calls[0][0].data as { key: string }).key
    // The shape is `input/`, then year, month, day and hour, then at least six digits and the
    // extension. Of the file name only `.mov` survives; its Chinese characters must not end up in
    // the key.
    expect(key).toMatch(/^input\/\d{4}\/\d{2}\/\d{2}\/\d{2}\/\d{5}\d+\.mov$/)
    // The same key that was signed must be the one in the address, under the bucket's own host
    // name.
    expect(uploaded?.url).toBe(`https://media.tos.example.com/${key}`)
    // Comparing arrays fixes the order of the fields as well as their names, and an added field
    // fails too. The fallback to an empty object turns absent form data into a readable mismatch
    // instead of an exception.
    expect(Object.keys(uploaded?.options.formData ?? {})).toEqual([
      'key',
      'policy',
      'x-tos-acl',
      'x-tos-algorithm',
      'x-tos-credential',
      'x-tos-date',
      'x-tos-signature',
    ])
    // The upload goes to the storage host, not to the API, and the wrapper must pass no headers of
    // its own along with it.
    expect(uploaded?.options.header).toBeUndefined()
    // The job receives the uploaded address in place of the blob. Because the comparison is exact,
    // `file`, `fileName` and the progress callback must not slip into the body.
    expect(request.mock.calls[1][0]).toEqual({
      url: '/web/video/format/newFormatmp4',
      method: 'post',
      data: { format: 'mp3', videoFormatMp4Url: `https://media.tos.example.com/${key}` },
      custom: Q,
    })

    // progress events from the task reach the caller with `p` added
    const listeners: ((e: {
      /**
       * A percentage: in the event fired below, 4 of 10 bytes is 40.
       */
      progress: number
      totalBytesSent: number
      totalBytesExpectedToSend: number
    }) => void)[] = []
    // Plays the part of the platform's upload task and collects whatever the wrapper registers. If
    // the wrapper registers nothing, the loop below has nothing to call and the last check fails.
    uploaded?.options.getTask?.({ onProgressUpdate: (cb) => listeners.push(cb), abort: () => {} })
    listeners.forEach((cb) => cb({ progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 }))
    // The three original fields must come through untouched, with `p` repeating `progress`, 40 in
    // this case.
    expect(progress).toHaveBeenCalledWith({
      progress: 40,
      totalBytesSent: 4,
      totalBytesExpectedToSend: 10,
      p: 40,
    })
  })

  it('a failed upload rejects with its failure and starts no job', async () => {
    // Only the signature is answered, since a second request is exactly what must not happen.
    const request = vi.spyOn(httpClient, 'request').mockResolvedValueOnce({ code: 1, data: signature })
    // The rejection is a plain object with `errMsg`, not an `Error`, so the check below can
    // compare it field by field.
    vi.spyOn(httpClient, 'upload').mockRejectedValue({ errMsg: 'uploadFile:fail' })
    // The caller has to see the upload's own failure, neither wrapped nor replaced. No progress
    // callback is given either, so the wrapper must cope without one.
    await expect(api.uploadAndChangeMd5({ file: 'blob:x', fileName: 'a.mp4' })).rejects.toEqual({
      errMsg: 'uploadFile:fail',
    })
    // That single request is the one for the signature; a second would mean the MD5 job had been
    // started for a file that never arrived.
    expect(request).toHaveBeenCalledTimes(1)
  })
})
