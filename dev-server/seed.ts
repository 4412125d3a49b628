/**
 * The shared catalogue of the imitation: voices, samples, music, templates, help, songs, styles and
 * dictionaries. Built deterministically, large enough that every paged list has more than one page
 * at the page size its callers ask for.
 */
import { picturePath } from './pictures'
import type {
  AiStyle,
  DictEntry,
  FaqDetail,
  FaqType,
  Industry,
  ReadingText,
  Song,
  TextTemplate,
  TextTemplateType,
  TextVideoTemplate,
  Voice,
  VoiceBackground,
  VoiceBackgroundType,
  VoiceCategory,
  VoiceSample,
  VoiceSampleType,
  VoiceWorkExample,
  WithdrawTopEntry,
} from '@/api/types'

/** A catalogue voice with the facts its filters and detail page read. */
export interface VoiceRow {
  id: number
  name: string
  picUrl: string
  fileUrl: string
  remark: string
  language: 'zh' | 'en' | 'yue'
  /**
   * Matches the id of an entry in `categories`. The seed cycles 1 to 4, so a fifth category would
   * stay without voices until the modulus in buildCatalogue grows too.
   */
  pid: number
  /** dictionary value of "voice_gender": "1" male, "2" female */
  gender: '1' | '2'
  /** dictionary value of "voice_age" */
  age: string
  /**
   * Ids from `industries`. The seed gives two per voice, three places apart in a cycle of six, so
   * they always differ: i = 4 gives [5, 2].
   */
  industryIds: number[]
  /** AI anchor ("personFlag" 1 lists only these) */
  personFlag: 0 | 1
  introduction: string
  useCounts: number
  collectCounts: number
  heatCounts: number
  /** the user who cloned it; absent for catalogue voices */
  ownerId?: number
  soundWorksList: VoiceWorkExample[]
}

/**
 * The nested voice and the two per-user flags are left out of the row; it keeps only `voiceId`, so
 * whoever answers a full VoiceSample has to look the voice up and supply the flags.
 */
export interface SampleRow extends Omit<VoiceSample, 'voice' | 'likeFlag' | 'collectFlag'> {
  type: number
}

/**
 * `type` holds the id of a background type and serves selection only; publicBackground drops it
 * again before the row is handed out.
 */
export interface BackgroundRow extends VoiceBackground {
  type: number
}

export interface TemplateRow extends TextTemplate {
  id: number
  type: number
}

export interface SignSetting {
  signSettingId: number
  days: number
  reward: number
  rewardType: number
}

/**
 * Rows refer to each other by id, not by object: a sample names its voice through `voiceId`, and
 * each `type` points into the matching type list. Text video templates are the exception, as they
 * embed copies of their voice and background.
 */
export interface Catalogue {
  categories: VoiceCategory[]
  industries: Industry[]
  voices: VoiceRow[]
  sampleTypes: VoiceSampleType[]
  samples: SampleRow[]
  backgroundTypes: VoiceBackgroundType[]
  backgrounds: BackgroundRow[]
  templateTypes: TextTemplateType[]
  templates: TemplateRow[]
  faqTypes: FaqType[]
  faqDetails: Map<number, FaqDetail>
  songs: Map<number, Song>
  aiStyles: AiStyle[]
  textVideoTemplates: TextVideoTemplate[]
  readingTexts: ReadingText[]
  withdrawTop: WithdrawTopEntry[]
  signSettings: SignSetting[]
  dictionaries: Record<string, DictEntry[]>
  sensitiveWords: string[]
  polyphones: Record<string, string[]>
}

/**
 * The Chinese name pools must both keep twelve entries. Each round of six voices takes two names
 * from each pool, so a pool lasts six rounds, which is where the numeric suffix in buildCatalogue
 * starts.
 */
const FEMALE = [
  '晓晓',
  '云溪',
  '若曦',
  '诗涵',
  '梦琪',
  '安然',
  '静怡',
  '思远',
  '语嫣',
  '小雅',
  '欣然',
  '沐晴',
]
const MALE = ['云扬', '浩然', '子墨', '明轩', '俊杰', '天佑', '志强', '嘉豪', '文博', '亦凡', '承泽', '景行']
const EN_FEMALE = ['Emma', 'Olivia', 'Sophia', 'Grace', 'Lily', 'Chloe']
const EN_MALE = ['Jack', 'Ryan', 'Daniel', 'Henry', 'Leo', 'Oscar']
const YUE_FEMALE = ['阿欣', '阿敏', '阿琳', '阿珊', '阿怡', '阿玲']
const YUE_MALE = ['阿强', '阿杰', '阿豪', '阿明', '阿辉', '阿荣']
const STYLE_WORDS = ['温柔知性', '沉稳大气', '活泼甜美', '磁性低沉', '激情澎湃', '亲切自然']
/**
 * Six entries, the same length as the language cycle, so age follows from i % 6: every English
 * voice gets "4" and every Cantonese voice "3". Another length would mix ages across languages.
 */
const AGES = ['2', '2', '3', '1', '4', '3']

/**
 * Twelve full rounds of six: 48 Chinese, 12 English and 12 Cantonese voices, each language split
 * evenly between the genders. A count that is not a multiple of 12 upsets that balance.
 */
export const VOICE_COUNT = 72
export const SAMPLES_PER_TYPE = 35
export const BACKGROUNDS_PER_TYPE = 25
export const TEMPLATES_PER_TYPE = 25
export const VIDEO_TEMPLATES_PER_STYLE = 10

/**
 * Every value is computed from loop indexes, with no clock or random source, so ids stay the same
 * between starts. The order of the blocks matters: samples need `voices`, and the video templates
 * need `voices`, `backgrounds` and `aiStyles` to be filled already. `media` turns each relative
 * path into the address stored in the row.
 */
export function buildCatalogue(media: (path: string) => string): Catalogue {
  const categories: VoiceCategory[] = [
    { id: 1, name: '情感' },
    { id: 2, name: '广告' },
    { id: 3, name: '新闻' },
    { id: 4, name: '动漫' },
  ]
  // Position decides the id (index + 1), and the voice loop also indexes this array with i % 6 for
  // its texts. Reordering it changes ids, and shortening it puts "undefined" into remarks.
  const industryNames = ['广告促销', '影视解说', '有声读物', '新闻资讯', '教育培训', '游戏动漫']
  const industries: Industry[] = industryNames.map((name, i) => ({
    id: i + 1,
    name,
    picUrl: media(picturePath('tile', name)),
  }))

  const voices: VoiceRow[] = []
  for (let i = 0; i < VOICE_COUNT; i++) {
    // Slots 0 to 3 of each six are Chinese, slot 4 is English and slot 5 Cantonese. For example i
    // = 10 is slot 4 of round 1: English, and male because 4 + 1 is odd.
    const language = i % 6 === 4 ? 'en' : i % 6 === 5 ? 'yue' : 'zh'
    const round = Math.floor(i / 6)
    // alternates within each language, so every language has both genders
    const female = ((i % 6) + round) % 2 === 0
    const pool =
      language === 'en'
        ? female
          ? EN_FEMALE
          : EN_MALE
        : language === 'yue'
          ? female
            ? YUE_FEMALE
            : YUE_MALE
          : female
            ? FEMALE
            : MALE
    // In each round the two Chinese voices of one gender sit one in slots 0 and 1 and one in slots
    // 2 and 3, so the added 0 or 1 gives them different names. i = 8 is slot 2 of round 1, male,
    // index 1 * 2 + 1 = 3. English and Cantonese names do repeat after six rounds, so only the id
    // identifies a voice.
    const name =
      language === 'zh' ? pool[(round * 2 + (i % 6 > 1 ? 1 : 0)) % pool.length] : pool[round % pool.length]
    const style = STYLE_WORDS[i % STYLE_WORDS.length]
    const id = 101 + i
    // From round 6 on the Chinese pools start over, and the round number is appended to keep those
    // names distinct: i = 36 becomes 晓晓6. `personFlag` is 1 for slots 0 and 3 only, so all such
    // voices are Chinese. The counters multiply the index and wrap it, which scatters the values
    // and keeps sorted lists from following id order.
    voices.push({
      id,
      name: round >= pool.length / 2 && language === 'zh' ? `${name}${round}` : name,
      picUrl: media(picturePath('avatar', `${name}${id}`)),
      fileUrl: media(`audio/voice-${language}-${female ? 'f' : 'm'}.mp3`),
      remark: `${style}，适合${industryNames[i % 6]}`,
      language,
      pid: (i % 4) + 1,
      gender: female ? '2' : '1',
      age: AGES[i % AGES.length],
      industryIds: [(i % 6) + 1, ((i + 3) % 6) + 1],
      personFlag: i % 3 === 0 ? 1 : 0,
      introduction: `${style}的声音，吐字清晰，情感饱满，常用于${industryNames[i % 6]}与${industryNames[(i + 3) % 6]}。`,
      useCounts: 1200 + ((i * 7919) % 98000),
      collectCounts: 300 + ((i * 613) % 12000),
      heatCounts: 5000 + ((i * 3571) % 200000),
      soundWorksList: [
        {
          id: 9000 + i * 2,
          title: `${name}的作品示例`,
          textContent: '春风十里，不如你。欢迎来到岚禾配音。',
          fileUrl: media(`audio/voice-${language}-${female ? 'f' : 'm'}.mp3`),
        },
        {
          id: 9001 + i * 2,
          title: `${name}的广告示例`,
          textContent: '新品上市，限时优惠，欢迎选购。',
          fileUrl: media(`audio/voice-${language}-${female ? 'f' : 'm'}.mp3`),
        },
      ],
    })
  }

  const sampleTypes: VoiceSampleType[] = [
    { id: 1, name: '广告宣传' },
    { id: 2, name: '影视解说' },
    { id: 3, name: '知识科普' },
  ]
  const samples: SampleRow[] = []
  sampleTypes.forEach((t, ti) => {
    for (let k = 0; k < SAMPLES_PER_TYPE; k++) {
      // A running number across all types, so ids never restart: the fifth sample of the second
      // type has n = 1 * 35 + 4 = 39 and id 1040.
      const n = ti * SAMPLES_PER_TYPE + k
      // 5 and 72 share no factor, so 72 samples in a row reach every voice once before any
      // repeats. A step that divides VOICE_COUNT would leave voices without samples.
      const voice = voices[(n * 5) % voices.length]
      samples.push({
        id: 1001 + n,
        type: t.id,
        name: `${t.name}样例${k + 1}`,
        title: `${t.name}样例${k + 1}`,
        remark: `${voice.name}配音的${t.name}短视频`,
        picUrl: media(picturePath('cover', `${t.name}样例${k + 1}`)),
        fileUrl: media(`video/sample-${(n % 2) + 1}.webm`),
        voiceId: voice.id,
        textContent: k % 2 ? '新品上市，限时优惠。' : '这是一段配音样例视频。',
        playCount: 100 + ((n * 977) % 50000),
        likeCount: (n * 131) % 3000,
        collectCount: (n * 71) % 1500,
        shareCount: (n * 37) % 800,
      })
    }
  })

  const backgroundTypes: VoiceBackgroundType[] = [
    { id: 1, name: '轻快' },
    { id: 2, name: '抒情' },
    { id: 3, name: '激昂' },
  ]
  const backgrounds: BackgroundRow[] = []
  backgroundTypes.forEach((t, ti) => {
    for (let k = 0; k < BACKGROUNDS_PER_TYPE; k++) {
      const n = ti * BACKGROUNDS_PER_TYPE + k
      // Ids run from 2001 to 2075. The number in the name is padded to two digits so that names
      // sort in the same order as ids.
      backgrounds.push({
        id: 2001 + n,
        type: t.id,
        name: `${t.name}旋律${String(k + 1).padStart(2, '0')}`,
        picUrl: media(picturePath('tile', `${t.name}旋律${String(k + 1).padStart(2, '0')}`)),
        fileUrl: media(`audio/music-${(n % 4) + 1}.mp3`),
        duration: 8000,
      })
    }
  })

  const templateTypes: TextTemplateType[] = [
    { id: 1, name: '广告促销' },
    { id: 2, name: '节日祝福' },
    { id: 3, name: '门店招聘' },
    { id: 4, name: '短视频开场' },
  ]
  // Keyed by template type id. A new type needs a body here, or its contents would begin with the
  // text "undefined".
  const templateBodies: Record<number, string> = {
    1: '好消息！本店新品上市，全场八折，买二送一，活动仅限本周，欢迎新老顾客光临选购！',
    2: '新春佳节到，祝您和家人身体健康，万事如意，新的一年红红火火，幸福美满！',
    3: '本店诚聘店员两名，要求热情开朗，吃苦耐劳，待遇从优，有意者请到店内咨询。',
    4: '大家好，欢迎来到我的频道，今天给大家分享一个超实用的小技巧，记得点赞关注哦！',
  }
  const templates: TemplateRow[] = []
  templateTypes.forEach((t, ti) => {
    for (let k = 0; k < TEMPLATES_PER_TYPE; k++) {
      templates.push({
        id: 4001 + ti * TEMPLATES_PER_TYPE + k,
        type: t.id,
        title: `${t.name}模板${k + 1}`,
        content: `${templateBodies[t.id]}（第${k + 1}版）`,
      })
    }
  })

  const faqGroups: { name: string; icon: string; items: [string, string][] }[] = [
    {
      name: '配音问题',
      icon: 'peiyin',
      items: [
        ['如何制作配音？', '<p>在首页点击<b>开始配音</b>，输入文字并选择主播，点击试听即可。</p>'],
        ['配音可以商用吗？', '<p>配音作品可用于个人与商业用途，请遵守相关法律法规。</p>'],
        ['如何添加停顿？', '<p>在编辑页点击<b>插入停顿</b>，选择停顿时长即可。</p>'],
        ['多音字读错怎么办？', '<p>使用<b>多音字</b>工具为文字标注正确读音。</p>'],
      ],
    },
    {
      name: '账号问题',
      icon: 'zhanghao',
      items: [
        ['如何修改昵称？', '<p>进入<b>我的-个人资料</b>，点击昵称修改。</p>'],
        ['如何注销账号？', '<p>进入<b>设置-注销账号</b>，按提示操作。注销后数据无法恢复。</p>'],
        // markup that a sanitiser must take apart: the handler and the script never run
        [
          '收不到验证码？',
          '<p>请检查手机号是否正确。</p><img src="x" onerror="window.__imitationXss=1"><script>window.__imitationXss=1</script>',
        ],
        ['如何绑定手机号？', '<p>在登录页使用手机号验证码登录即可绑定。</p>'],
      ],
    },
    {
      name: '会员与金币',
      icon: 'jinbi',
      items: [
        ['金币有什么用？', '<p>金币可用于兑换配音时长与高级主播。</p>'],
        ['如何获得金币？', '<p>每日签到、邀请好友都可获得金币。</p>'],
        ['佣金如何提现？', '<p>在<b>我的钱包</b>中申请提现，提现通过微信小程序完成。</p>'],
        ['提现多久到账？', '<p>一般1-3个工作日内到账。</p>'],
      ],
    },
  ]
  // Filled as a side effect of the map below, so it is complete only once `faqTypes` has been
  // built.
  const faqDetails = new Map<number, FaqDetail>()
  const faqTypes: FaqType[] = faqGroups.map((g, gi) => ({
    id: gi + 1,
    name: g.name,
    icon: g.icon,
    faqList: g.items.map(([question, answer], qi) => {
      // Ten ids are reserved per group: the third question of the second group is 500 + 10 + 2 =
      // 512. An eleventh question would take the first id of the next group, and one answer would
      // overwrite the other in the map.
      const id = 500 + gi * 10 + qi
      faqDetails.set(id, { question, answer })
      // The list entry carries no answer; that is found in `faqDetails` under the same id.
      return { id, question }
    }),
  }))

  // Songs 1 and 3 point to the same audio file, so a file address does not identify a song.
  const songs = new Map<number, Song>([
    [
      1,
      {
        name: '晴天小调',
        fileUrl: media('audio/song-1.mp3'),
        cover: media(picturePath('tile', '晴天小调')),
        duration: 10,
      },
    ],
    [
      2,
      {
        name: '夜空的星',
        fileUrl: media('audio/song-2.mp3'),
        cover: media(picturePath('tile', '夜空的星')),
        duration: 10,
      },
    ],
    [
      3,
      {
        name: '海边的风',
        fileUrl: media('audio/song-1.mp3'),
        cover: media(picturePath('tile', '海边的风')),
        duration: 10,
      },
    ],
  ])

  const styleNames = ['国风', '动漫', '写实', '油画', '赛博朋克', '水彩']
  const aiStyles: AiStyle[] = styleNames.map((name, i) => ({
    id: i + 1,
    name,
    picUrl: media(picturePath('cover', name)),
  }))
  const frames: [number, number][] = [
    [1080, 1920],
    [1080, 1080],
    [1920, 1080],
    [768, 1024],
  ]
  const textVideoTemplates: TextVideoTemplate[] = []
  aiStyles.forEach((s, si) => {
    for (let k = 0; k < VIDEO_TEMPLATES_PER_STYLE; k++) {
      const n = si * VIDEO_TEMPLATES_PER_STYLE + k
      // Steps of 3 land only on slots 0 and 3 of each six, so every template voice is Chinese with
      // `personFlag` 1, and 24 voices serve all 60 templates.
      const voice = voices[(n * 3) % voices.length]
      const background = backgrounds[n % backgrounds.length]
      const [width, height] = frames[n % frames.length]
      // Every third template (n = 2, 5, 8 and so on) has a null background, so readers must cope
      // with both cases. The frame cycles over four sizes, and with ten templates per style each
      // style shows all of them.
      textVideoTemplates.push({
        id: 3001 + n,
        title: `${s.name}故事${k + 1}`,
        cover: media(picturePath('cover', `${s.name}故事${k + 1}`)),
        fileUrl: media('video/clip-1.webm'),
        collectCount: (n * 53) % 900,
        likeCount: (n * 97) % 2000,
        voice: toPublicVoice(voice),
        textContent: `很久很久以前，在一座${s.name}风格的小城里，住着一位爱讲故事的老人。（${k + 1}）`,
        styleId: s.id,
        width,
        height,
        background: n % 3 === 2 ? null : publicBackground(background),
      })
    }
  })

  // The last entry has an estimated duration of 0, so code that divides by it or counts down from
  // it has to handle zero.
  const readingTexts: ReadingText[] = [
    {
      textContent: '今天天气晴朗，我和朋友一起去公园散步，看到湖面上有几只白鹅在游泳。',
      estimatedDuration: 10,
    },
    { textContent: '读书使人充实，讨论使人机智，笔记使人准确。', estimatedDuration: 8 },
    { textContent: '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。', estimatedDuration: 0 },
  ]

  // Nicknames run from one to three characters. Amounts simply cycle through four values, so the
  // list is not ordered by amount.
  const withdrawTop: WithdrawTopEntry[] = [
    '张小明',
    '李华',
    '王芳芳',
    '赵子龙',
    '陈',
    '刘德',
    '周杰',
    '吴彦',
    '郑爽快',
    '孙悟空',
  ].map((nickname, i) => ({
    nickname,
    avatarUrl: media(picturePath('avatar', nickname)),
    amount: [5, 10, 20, 50][i % 4],
  }))

  // Seven consecutive days with ids 801 to 807. Only the last has reward type 2, chosen by its
  // index, so adding a day means moving that test as well.
  const signSettings: SignSetting[] = [10, 10, 20, 20, 30, 30, 100].map((reward, i) => ({
    signSettingId: 801 + i,
    days: i + 1,
    reward,
    rewardType: i === 6 ? 2 : 1,
  }))

  // Values are strings even where they look numeric. Those of voice_gender, voice_age and
  // voice_language must equal what the voice rows store, or a filter built from them matches
  // nothing.
  const dictionaries: Record<string, DictEntry[]> = {
    upload_limit: [{ label: 'file_max_size', value: '524288000' }],
    share_coin: [{ label: 'share_coin', value: '50' }],
    onshelf_review: [{ label: 'onshelf_review', value: '0' }],
    voice_gender: [
      { label: '男声', value: '1' },
      { label: '女声', value: '2' },
    ],
    voice_age: [
      { label: '儿童', value: '1' },
      { label: '青年', value: '2' },
      { label: '中年', value: '3' },
      { label: '老年', value: '4' },
    ],
    voice_language: [
      { label: '普通话', value: 'zh' },
      { label: '英语', value: 'en' },
      { label: '粤语', value: 'yue' },
    ],
    withdrawAmount: [
      { label: '1', value: '1' },
      { label: '5', value: '5' },
      { label: '10', value: '10' },
      { label: '20', value: '20' },
      { label: '50', value: '50' },
    ],
    video_time_close: [{ label: 'video_time_close', value: '0' }],
  }

  // The readings in `polyphones` are pinyin with a tone digit from 1 to 5, the form that
  // speakableText in speech.ts strips when it stands in parentheses after a character.
  return {
    categories,
    industries,
    voices,
    sampleTypes,
    samples,
    backgroundTypes,
    backgrounds,
    templateTypes,
    templates,
    faqTypes,
    faqDetails,
    songs,
    aiStyles,
    textVideoTemplates,
    readingTexts,
    withdrawTop,
    signSettings,
    dictionaries,
    sensitiveWords: ['最好', '第一', '国家级', '绝对', '顶级', '100%'],
    polyphones: {
      行: ['xing2', 'hang2'],
      长: ['chang2', 'zhang3'],
      重: ['zhong4', 'chong2'],
      乐: ['le4', 'yue4'],
      好: ['hao3', 'hao4'],
      还: ['hai2', 'huan2'],
      为: ['wei2', 'wei4'],
      了: ['le5', 'liao3'],
      得: ['de2', 'de5', 'dei3'],
      着: ['zhe5', 'zhao2', 'zhuo2'],
      发: ['fa1', 'fa4'],
      都: ['dou1', 'du1'],
    },
  }
}

/** The `Voice` fields of a row, as lists answer them. */
export function toPublicVoice(row: VoiceRow, collectFlag = false): Voice {
  // Fields are picked by name, so the owner, gender and counters stay out of the answer, and a
  // field added to Voice must be added here too. `collectFlag` depends on who asks, so the caller
  // passes it in.
  return {
    id: row.id,
    name: row.name,
    picUrl: row.picUrl,
    fileUrl: row.fileUrl,
    remark: row.remark,
    language: row.language,
    pid: row.pid,
    collectFlag,
  }
}

export function publicBackground(row: BackgroundRow): VoiceBackground {
  return { id: row.id, name: row.name, picUrl: row.picUrl, fileUrl: row.fileUrl, duration: row.duration }
}
