/** The page table: every page of the app with its title and window settings, plus the tab bar. */

export interface PageStyle {
  /**
   * The one required setting; `page()` fills it from its title argument. Titles repeat across
   * pages, so only the path identifies an entry.
   */
  navigationBarTitleText: string
  /** the page draws its own navigation bar */
  ownBar?: boolean
  enablePullDownRefresh?: boolean
  /** the page itself cannot scroll */
  disableScroll?: boolean
  /**
   * Colours stay undefined when a page gives none: `page()` does not copy the values of
   * `globalStyle` into the entry, so a reader of the entry has to handle their absence.
   */
  navigationBarBackgroundColor?: string
  /**
   * Colour of the bar's text, not of the bar: `whiteBar` pairs 'black' here with a '#ffffff'
   * background.
   */
  navigationBarTextStyle?: 'white' | 'black'
  backgroundColor?: string
}

export interface PageEntry {
  /** page path without a leading "/" */
  path: string
  style: PageStyle
  /**
   * Left out, not false, on ordinary pages, so test it for truthiness.
   */
  isTabBar?: boolean
  /**
   * Set together with `isTabBar` through the shared `tab` marks; the config test rejects a page
   * that has only one of the two.
   */
  isQuit?: boolean
}

/** The avatar cropper lives with the shared components; every opener uses this one path. */
export const AVATAR_CROPPER_PATH = '/components/avatar-cropper/index'

/**
 * Written without a leading "/", unlike `AVATAR_CROPPER_PATH`. The app entry strips the slashes of
 * a requested path before comparing it with this, to serve the home page from the first bundle; a
 * "/" here would make that comparison fail for every path.
 */
export const HOME_PAGE_PATH = 'pages/index/index'

export const globalStyle = {
  navigationBarTitleText: '岚禾配音',
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#1A1A1A',
  backgroundColor: '#1A1A1A',
  darkMode: false,
  entryPagePath: HOME_PAGE_PATH,
} as const

const black = { navigationBarBackgroundColor: '#000000', backgroundColor: '#000000' }
const blackBar = { navigationBarBackgroundColor: '#000000' }
/**
 * `as const` keeps the text style as the literal 'black'. Without it the type widens to string and
 * the object no longer fits `PageStyle`.
 */
const whiteBar = { navigationBarTextStyle: 'black' as const, navigationBarBackgroundColor: '#ffffff' }
const tab = { isTabBar: true, isQuit: true }

/**
 * Builds one table row. The type of `style` leaves out the title, so a row cannot set it twice,
 * but `marks` is typed as a plain `{}`: a misspelled mark compiles and is simply never read.
 */
function page(
  path: string,
  title: string,
  style: Omit<PageStyle, 'navigationBarTitleText'> = {},
  marks = {},
): PageEntry {
  // The spreads copy the shared presets into a new style object, so changing one entry's style
  // leaves the other pages with the same preset alone. `marks` comes last and lands on the entry
  // itself, beside `path` and `style`.
  return { path, style: { navigationBarTitleText: title, ...style }, ...marks }
}

/**
 * Paths must be unique, carry no leading "/", and start with the home tab; the config test checks
 * the order and the exact count, so adding or removing a page means updating that number. The
 * cropper's shared path has a leading "/", hence its `slice(1)`, which gives
 * 'components/avatar-cropper/index'.
 */
export const pages: PageEntry[] = [
  page('pages/index/index', '首页', { ownBar: true }, tab),
  page('pages/tools/index', '工具', { ownBar: true }, tab),
  page('pages/works/index', '我的作品', { enablePullDownRefresh: true }),
  page('pages/sample/index', '配音样例'),
  page('pages/sample/classify', '主播分类', { ownBar: true }, tab),
  page('pages/sample/anchor', '主播中心', { enablePullDownRefresh: true, disableScroll: true }),
  page('pages/sample/anchorDetail', '主播详情'),
  page('pages/login/index', '登录', black),
  page('pages/login/wx-login', '授权登录', black),
  page('pages/login/bind-phone', '绑定手机号'),
  page('pages/login/bind-wxphone', '绑定手机号'),
  page('pages/audioModule/correction', '发音纠正'),
  page('pages/audioModule/sensitiveWords', '敏感词检测'),
  page('pages/audioModule/pauseAdjustment', '停顿调节'),
  page('pages/audioModule/importText', '图片/视频提取文字'),
  page('pages/audioModule/importTextResult', '图片/视频提取文字'),
  page('pages/audioModule/downloadAudio', '下载配音'),
  page('pages/audioModule/downloadVideo', '下载视频'),
  page('pages/audioModule/templateDetail', '配音样例', { disableScroll: true, ...blackBar }),
  page('pages/audioModule/player', '作品详情'),
  page('pages/audioModule/text-polish', 'AI润色'),
  page('pages/audioModule/text-expand', 'AI扩写'),
  page('pages/audioModule/text-abbreviate', 'AI缩写'),
  page('pages/audioModule/text-rewrite-result', 'AI改写'),
  page('pages/my/index', '我的', { ownBar: true, enablePullDownRefresh: true }, tab),
  page('pages/my/personal', '我的', black),
  page('pages/my/setting', '设置'),
  page('pages/my/collect', '我的收藏', { enablePullDownRefresh: true }),
  page('pages/my/share-invite', '邀请好友', { navigationBarBackgroundColor: '#FE324B' }),
  page('pages/my/wallet', '我的钱包', {
    ownBar: true,
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: '#FCF1B5',
  }),
  page('pages/my/writeoff', '账号注销', blackBar),
  page('pages/my/question', '帮助与反馈', blackBar),
  page('pages/my/questionDetail', '帮助与反馈', blackBar),
  page('pages/my/checkin-punch', '任务中心', { ownBar: true, ...whiteBar }, tab),
  page('pages/my/mineVoice', '我的声音'),
  page('pages/my/kefu', '联系客服'),
  page('pages/webview/index', '文字转语音', whiteBar),
  page(AVATAR_CROPPER_PATH.slice(1), '头像裁剪', blackBar),
  page('pages/error/404', '页面不存在'),
  page('pagesTools/textToAudio/create', '制作配音'),
  page('pagesTools/md5/index', 'MD5视频修改'),
  page('pagesTools/md5/detail', 'MD5视频修改'),
  page('pagesTools/md5/info', 'MD5修改'),
  page('pagesTools/aiSing/plan', 'AI唱歌'),
  page('pagesTools/aiSing/importMusic', '导入音乐'),
  page('pagesTools/aiSing/player', '作品详情'),
  page('pagesTools/aiText/index', 'AI文案'),
  page('pagesTools/aiText/result', 'AI文案', { disableScroll: true }),
  page('pagesTools/voiceClone/index', '声音克隆'),
  page('pagesTools/voiceClone/agreement', '声音克隆协议'),
  page('pagesTools/voiceClone/info', '声音克隆'),
  page('pagesTools/voiceClone/env-check', '检测环境'),
  page('pagesTools/voiceClone/custom', '声音克隆'),
  page('pagesTools/textToVideo/index', '文生视频'),
  page('pagesTools/textToVideo/template', '文生视频', { ownBar: true }),
  page('pagesTools/textToVideo/detail', '文生视频'),
  page('pagesTools/textToVideo/aiHelpWrite', 'AI帮你写'),
  page('pagesTools/textToVideo/videoResult', '文生视频'),
  page('pagesTools/videoToAudio/index', '视频转音频'),
  page('pagesTools/conversationVoiceover/index', '对话配音', { disableScroll: true }),
  page('pagesTools/audioMerge/index', '音频拼接', { disableScroll: true }),
  page('pagesTools/audioMerge/choiceAudio', '音频作品'),
  page('pagesTools/audioToVideo/index', '音频转视频'),
  page('pagesTools/audioBoost/index', '音频放大'),
  page('pagesTools/textDemo/index', '文字模板', { enablePullDownRefresh: true }),
  page('pagesTools/backgroundMusic/index', '背景音乐', { enablePullDownRefresh: true }),
]

/**
 * Built once when the module loads, so an entry added to `pages` later is not found. With a
 * duplicate path the later row would win.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/** The entry of a page path, with or without its leading "/". */
export function findPage(path: string): PageEntry | undefined {
  // Strips any number of leading slashes, so '/pages/my/index' and 'pages/my/index' give the same
  // entry. A query is not removed: 'pages/my/index?x=1' gives undefined, as an unknown path does.
  // The result is the table's own object, not a copy.
  return byPath.get(path.replace(/^\/+/, ''))
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * Derives both pictures from one base name: 'home-icon' gives '/static/images/home-icon.png' and
 * '/static/images/home-icon-selected.png'. Pass the name without its extension, and supply both
 * files.
 */
const tabItem = (pagePath: string, text: string, icon: string): TabBarItem => ({
  pagePath,
  text,
  iconPath: `/static/images/${icon}.png`,
  selectedIconPath: `/static/images/${icon}-selected.png`,
})

/**
 * The paths in `list` must be exactly those of the pages marked with `tab`, or the config test
 * fails; the order here is independent of the page table. `backgroundColor` repeats the usual
 * result of `tabBarBackgroundFor`, so change the two together.
 */
export const tabBar = {
  color: '#666666',
  selectedColor: '#7EF812',
  backgroundColor: '#191919',
  borderStyle: 'black' as const,
  list: [
    tabItem('pages/index/index', '配音', 'home-icon'),
    tabItem('pages/sample/classify', '主播', 'template-icon'),
    tabItem('pages/tools/index', '工具', 'tools-icon'),
    tabItem('pages/my/checkin-punch', '福利', 'benefits-icon'),
    tabItem('pages/my/index', '我的', 'my-icon'),
  ],
}

/** The tab-bar background each tab page sets when it is shown. */
export function tabBarBackgroundFor(pagePath: string): string {
  // Only the check-in page, whose navigation bar is white too, gets a white tab bar. Any other
  // path, even one that is no tab or not in the table, falls through to '#191919'.
  return pagePath.replace(/^\/+/, '') === 'pages/my/checkin-punch' ? '#ffffff' : '#191919'
}

/** Platform time-outs (ms) for calls that set none of their own. */
export const timeouts = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 300000,
  downloadFile: 180000,
} as const

/**
 * An `id` has the form that `platformSourceFor` appends, so 'honor' gives 'app-honor' outside the
 * iOS app. That function does not check its channel against this list.
 */
export const installChannels = [
  { id: 'baidu', name: '百度' },
  { id: 'wandoujia', name: '豌豆荚' },
  { id: 'lenovo', name: '联想' },
  { id: 'honor', name: '荣耀' },
  { id: 'downsite', name: '其他下载站' },
] as const

/**
 * `versionName` is also what the app entry hands to the web platform as the app version. Android
 * compares `versionCode`, not the name, when it installs an update, so a release has to raise
 * both.
 */
export const manifest = {
  name: '岚禾配音',
  description: '轻松配音，解锁多样音色',
  versionName: '1.2.6',
  versionCode: 1020601,
  locale: 'zh-Hans',
  android: {
    minSdkVersion: 24,
    targetSdkVersion: 31,
    abiFilters: ['armeabi-v7a', 'arm64-v8a'],
    permissions: [
      'MOUNT_UNMOUNT_FILESYSTEMS',
      'VIBRATE',
      'READ_LOGS',
      'ACCESS_WIFI_STATE',
      'ACCESS_NETWORK_STATE',
      'CAMERA',
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'WAKE_LOCK',
      'ACCESS_COARSE_LOCATION',
    ],
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  },
  modules: ['Camera', 'Record', 'VideoPlayer', 'OAuth', 'Share'],
  oauth: ['apple', 'weixin'],
  share: ['weixin'],
  ios: {
    idfa: true,
    permissionTexts: {
      photoLibrary: '用于头像设置和提供您素材处理',
      photoLibraryAdd: '保存处理好的图片视频素材',
      camera: '用于头像设置和提供您素材处理',
      microphone: '用户快速输入语音转文字和声音克隆',
      tracking:
        '请放心，开启权限不会获取您在其他站点的隐私信息，该权限仅用于标识设备、第三方广告、并保障服务安全与提示浏览体验',
    },
  },
  nativePlugins: ['file-share'],
  splashscreen: { alwaysShowBeforeRender: true, autoclose: true, delay: 0, waiting: false },
} as const
