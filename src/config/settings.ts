/**
 * Build settings, read from Vite env variables (`VITE_*`, see `.env` for the defaults and what
 * each one means). Nothing else in the app hard-codes an address, an id or an account.
 */
const env = import.meta.env as Record<string, string | undefined>

function read(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/** Ensures a base address ends in exactly one "/". */
function withSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`
}

export interface Settings {
  /** Base URL of the server API, ending in "/". @default "/" (the app's own origin) */
  apiHost: string
  /** WeChat open-platform app id used for sign-in and sharing. */
  wechatAppId: string
  /** The app's universal-link address for WeChat sign-in and sharing (iOS). */
  universalLink: string
  /** Base address of the static pictures on object storage, ending in "appmp/". */
  staticResourceBase: string
  /** Picture shown for a user without an avatar. */
  defaultAvatarUrl: string
  /** User agreement document. */
  userAgreementUrl: string
  /** Privacy policy document. */
  privacyPolicyUrl: string
  /** WeChat account id of the mini-program that shared cards open. */
  miniProgramId: string
  /** Page shown where the mini-program cannot open (the app's store page). */
  miniProgramWebUrl: string
  /** QR code picture of the customer-service account. */
  serviceQrCodeUrl: string
  /** Enterprise (corporation) id of the customer-service chat. */
  serviceCorpId: string
  /** Link of the customer-service chat. */
  serviceChatUrl: string
  /** Site that serves portal articles ("/api/portal/articles/read" is appended). */
  articleSite: string
  /** Voice-clone service agreement document (shown in the in-app web view). */
  cloneAgreementUrl: string
  /** Id of the voice-clone rules article; 0 keeps the built-in rules. */
  cloneRulesArticleId: number
  /** English style phrase sent with every text-to-video job. @default "by Kirell Dawnmoor" */
  textToVideoStylePrompt: string
  /** Name of the text codec for passwords and job results. @default "base64" */
  textCodec: string
  /** Scheme of the public address of an uploaded file. @default "https" */
  uploadScheme: string
  /** Server path that binds a phone number to the signed-in account. */
  bindUserPhonePath: string
  /** Server path that binds the WeChat phone number to the signed-in account. */
  bindWxPhonePath: string
}

export const settings: Settings = {
  apiHost: withSlash(read('VITE_API_HOST', '/')),
  wechatAppId: read('VITE_WECHAT_APP_ID', ''),
  universalLink: read('VITE_UNIVERSAL_LINK', ''),
  staticResourceBase: withSlash(read('VITE_STATIC_RESOURCE_BASE', '/appmp/')),
  defaultAvatarUrl: read('VITE_DEFAULT_AVATAR_URL', '/appmp/images/default-avatar.png'),
  userAgreementUrl: read('VITE_USER_AGREEMENT_URL', ''),
  privacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL', ''),
  miniProgramId: read('VITE_MINI_PROGRAM_ID', ''),
  miniProgramWebUrl: read('VITE_MINI_PROGRAM_WEB_URL', ''),
  serviceQrCodeUrl: read('VITE_SERVICE_QRCODE_URL', ''),
  serviceCorpId: read('VITE_SERVICE_CORP_ID', ''),
  serviceChatUrl: read('VITE_SERVICE_CHAT_URL', ''),
  articleSite: read('VITE_ARTICLE_SITE', ''),
  cloneAgreementUrl: read('VITE_CLONE_AGREEMENT_URL', ''),
  cloneRulesArticleId: Number.parseInt(read('VITE_CLONE_RULES_ARTICLE_ID', '0'), 10) || 0,
  textToVideoStylePrompt: read('VITE_TEXT_TO_VIDEO_STYLE_PROMPT', 'by Kirell Dawnmoor'),
  textCodec: read('VITE_TEXT_CODEC', 'base64'),
  uploadScheme: read('VITE_UPLOAD_SCHEME', 'https'),
  bindUserPhonePath: read('VITE_BIND_USER_PHONE_PATH', '/web/user/bindUserPhone'),
  bindWxPhonePath: read('VITE_BIND_WX_PHONE_PATH', '/web/user/bindWXPhone'),
}
