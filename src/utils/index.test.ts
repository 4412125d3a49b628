/*
 * Checks the shared helpers through the index module, mostly as tables of input and expected
 * output. `dateFormat` is also compared with dayjs itself, which makes the library the reference
 * for every listed time and pattern. Two tests replace surroundings: the file name test fixes the
 * clock and the random source, and the preview test installs a stub platform that records the
 * calls it receives.
 */
import dayjs from 'dayjs'
import { describe, expect, it, vi } from 'vitest'
import { installPlatform, type Platform } from '@/platform'
import {
  combineProgress,
  dateFormat,
  extractUrl,
  fitSize,
  floatFormat,
  formatDurationText,
  getFileExt,
  getFileName,
  isUrl,
  joinPath,
  makeRandomFileName,
  padZero,
  phoneNumHide,
  previewImage,
  parseQueryString,
  renderSize,
  return2Br,
  secondsToFormat,
} from './index'

describe('time', () => {
  // Built from local parts (month 2 is March), because `dateFormat` reads local hours; the
  // expected texts then hold in whatever time zone the tests run.
  const ms = new Date(2024, 2, 5, 9, 7, 3).getTime()
  it.each<[number | string | null, string | undefined, string]>([
    [ms, undefined, '2024-03-05 09:07:03'],
    [ms, 'MM-DD | HH:mm', '03-05 | 09:07'],
    ['2024-03-05 21:00:00', 'YYYY-MM-DD', '2024-03-05'],
    // a text is a date text, digits only too
    ['20240305', 'YYYY-MM-DD', '2024-03-05'],
    ['20240305093000', undefined, '2024-03-05 09:30:00'],
    [null, undefined, ''],
    ['not a date', undefined, ''],
  ])('dateFormat(%s, %s) gives %s', (time, pattern, expected) => {
    expect(dateFormat(time, pattern)).toBe(expected)
  })

  it('reads and writes every time and pattern as dayjs does', () => {
    // Each text takes a particular path: ".1234" is cut to 123 ms, month "00" of 2024 becomes
    // December 2023, and year 0099 turns into 1999 through the Date constructor. Texts with "Z",
    // "+08:00" or a month name go to the native Date parser instead of the pattern.
    const times: (number | string | Date)[] = [
      ms,
      0,
      new Date(1999, 11, 31, 23, 59, 59, 999),
      '2024-03-05',
      '2024/3/5 7:08',
      '2024-03-05T21:00:00.1234',
      '2024-00-10',
      '2024',
      '20240305093000',
      '0099-01-01',
      '2024-03-05T12:00:00Z',
      '2024-03-05T12:00:00+08:00',
      'March 7, 2024',
    ]
    // Brackets shield only what they enclose: "[YYYY]" prints YYYY, while the s, a and d in
    // "escaped" are still replaced as tokens.
    const patterns = [
      'YYYY-MM-DD HH:mm:ss',
      'YY M D H m s SSS',
      'MMM MMMM d dd ddd dddd',
      'h hh a A',
      'Z ZZ',
      '[YYYY] escaped, MM-DD | HH:mm',
    ]
    // Time and pattern sit inside the compared arrays so that a failure shows which pair differs.
    for (const time of times)
      for (const pattern of patterns)
        expect([time, pattern, dateFormat(time, pattern)]).toEqual([
          time,
          pattern,
          dayjs(time).format(pattern),
        ])
  })

  // Without an hour token the hours vanish instead of flowing into the minutes: 3600 with "mm:ss"
  // leaves 3600 % 3600 = 0, so "00:00". Fractions are cut, not rounded.
  it.each([
    [75, undefined, '00:01:15'],
    [75, 'mm:ss', '01:15'],
    [3600, 'mm:ss', '00:00'],
    [3600, 'h时m分s秒', '1时0分0秒'],
    [59.9, undefined, '00:00:59'],
    [90000, undefined, '25:00:00'],
    [undefined, undefined, '00:00:00'],
  ])('secondsToFormat(%s, %s) gives %s', (seconds, format, expected) => {
    expect(secondsToFormat(seconds, format)).toBe(expected)
  })

  it.each([
    ['01:30:00', '1小时30分钟'],
    ['00:00:00', '0秒'],
    ['00:02:05', '2分钟5秒'],
    [secondsToFormat(90), '1分钟30秒'],
    // h:m:s read from the left: two parts are hours and minutes
    ['01:30', '1小时30分钟'],
    ['0:5', '5分钟'],
    ['2', '2小时'],
  ])('formatDurationText(%s) gives %s', (text, expected) => {
    expect(formatDurationText(text)).toBe(expected)
  })
})

describe('numbers and texts', () => {
  // Without `keepZeros` the fixed text passes through Number again, so "3.00" becomes "3".
  // Grouping works on the integer part only, and no comma follows a minus sign.
  it.each<[Parameters<typeof floatFormat>, string]>([
    [[2.5], '2.5'],
    [[2.5, 2, '', false, true], '2.50'],
    [[3, 2, '', false, true], '3.00'],
    [[3], '3'],
    [[9999.456, 2, '', true], '9,999.46'],
    [[9999.5, 2, '', 1], '9,999.5'],
    [[-1234567.891, 1, '', true], '-1,234,567.9'],
    [['12.345'], '12.35'],
    [['abc'], '0'],
    [[Number.NaN], '0'],
    [[{}], '0'],
    [[undefined], '0'],
    [[8, 2, '¥', false, true], '¥8.00'],
    [[1.3 * 100, 2], '130'],
  ])('floatFormat(%j) gives %s', (args, expected) => {
    expect(floatFormat(...args)).toBe(expected)
  })

  // Units step at 1024, so 1000 is still Bytes, and 1500 / 1024 = 1.4648 gives "1.46KB". Plain
  // bytes carry two decimals too.
  it.each([
    [0, '0 Bytes'],
    ['', '0 Bytes'],
    [null, '0 Bytes'],
    [500, '500.00Bytes'],
    [1000, '1000.00Bytes'],
    [1024, '1.00KB'],
    [1500, '1.46KB'],
    [1024 * 1024, '1.00MB'],
    ['1073741824', '1.00GB'],
  ] as const)('renderSize(%j) gives %s', (bytes, expected) => {
    expect(renderSize(bytes)).toBe(expected)
  })

  it.each([
    ['13800138000', '138****8000'],
    ['tel: 13800138000.', 'tel: 138****8000.'],
    [13800138000, '138****8000'],
    ['12345', '12345'],
    ['', ''],
    [null, ''],
  ] as const)('phoneNumHide(%j) gives %s', (phone, expected) => {
    expect(phoneNumHide(phone)).toBe(expected)
  })

  it('return2Br turns line breaks into <br/> and escapes the text, so v-html shows it as typed', () => {
    // "\r\n" must yield one break, so the pattern tries the pair before the single characters.
    expect(return2Br('a\nb\r\nc\u21B5d')).toBe('a<br/>b<br/>c<br/>d')
    // "&" is escaped before the other signs; otherwise the "&" of a fresh "&lt;" would be escaped
    // again.
    expect(return2Br('<img src=x onerror=alert(1)>\n"&\'')).toBe(
      '&lt;img src=x onerror=alert(1)&gt;<br/>&quot;&amp;&#39;',
    )
    expect(return2Br('')).toBe('')
    expect(return2Br(null)).toBeNull()
  })

  // Only a value longer than `n` keeps its type: 123 stays a number, while 12 already fits and
  // still comes back as text.
  it.each([
    [5, 2, '05'],
    [123, 2, 123],
    ['7', 3, '007'],
    [12, 2, '12'],
  ] as const)('padZero(%j, %d) gives %j', (value, n, expected) => {
    expect(padZero(value, n)).toBe(expected)
  })
})

describe('query strings', () => {
  it.each<[string, Record<string, string | undefined>]>([
    ['page?shareUserId=12&from=qr', { shareUserId: '12', from: 'qr' }],
    ['shareUserId=12', { shareUserId: '12' }],
    // the value is the second part only
    ['sig=ab%2B==&t=1', { sig: 'ab%2B', t: '1' }],
    ['a=1=2', { a: '1' }],
    ['flag&x=1&x=2', { flag: undefined, x: '2' }],
    // an empty key is a key
    ['=5&b=', { '': '5', b: '' }],
    ['a=1&', { a: '1', '': undefined }],
    ['text=a+b%20c', { text: 'a+b%20c' }],
  ])('parseQueryString(%s)', (text, expected) => {
    // The spread compares own properties as a plain object. `toEqual` treats an undefined property
    // like a missing one, so the `flag` row doesn't prove that the key exists.
    expect({ ...parseQueryString(text) }).toEqual(expected)
  })
})

describe('files and names', () => {
  // A bare name returns before the extension is cut, so "voice.wav" stays whole although `withExt`
  // is false.
  it.each([
    ['a/b/c.tar.gz?x=1', false, 'c.tar'],
    ['a/b/c.tar.gz?x=1', true, 'c.tar.gz'],
    ['https://h.cn/v/clip.mp4#t=3', true, 'clip.mp4'],
    ['C:\\files\\song.mp3', false, 'song'],
    ['voice', false, 'voice'],
    ['voice.wav', false, 'voice.wav'],
    ['a/README', false, ''],
  ])('getFileName(%s, %s) gives %s', (path, withExt, expected) => {
    expect(getFileName(path, withExt)).toBe(expected)
  })

  // Query and folders are removed before the last dot is sought, so neither "v=1.2" nor "a.b/"
  // supplies an extension.
  it('getFileExt gives the extension of the name only', () => {
    expect(getFileExt('a/b/c.tar.gz?x=1')).toBe('gz')
    expect(getFileExt('a.b/readme')).toBe('')
    expect(getFileExt('https://h.cn/x.png?v=1.2')).toBe('png')
  })

  it('makeRandomFileName is five digits and the current time', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    // Characters 3 to 7 of "0.123456789000" are "23456". The second value, 1e-7, gives "00000"
    // through toFixed, where String() would be too short for five digits.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.123456789).mockReturnValueOnce(1e-7)
    expect(makeRandomFileName()).toBe('234561700000000123')
    expect(makeRandomFileName()).toMatch(/^\d{5}1700000000123$/)
  })

  // Doubled slashes at the joints collapse, but the pair after "https:" and a leading "/" survive.
  it.each([
    [['input', '2024/03/05/09', 'x.mp3'], 'input/2024/03/05/09/x.mp3'],
    [['https://bucket.serve/', '/input/', 'x.mp3'], 'https://bucket.serve/input/x.mp3'],
    [['https://a.b//', '//images/x.png'], 'https://a.b/images/x.png'],
    [['/', 'images', 'a.png'], '/images/a.png'],
    [['avatars', 42, 'f.jpg'], 'avatars/42/f.jpg'],
  ] as const)('joinPath(%j) gives %s', (segments, expected) => {
    expect(joinPath(...segments)).toBe(expected)
  })

  it('fitSize keeps the proportions inside the box', () => {
    expect(fitSize(2000, 1000, 500, 500)).toEqual({ width: 500, height: 250, scale: 4, scaleReverse: 0.25 })
    // Width is limited first: 500 wide would be 1000 high, so height drops to 500 and width to
    // 250.
    expect(fitSize(1000, 2000, 500, 500)).toEqual({ width: 250, height: 500, scale: 4, scaleReverse: 0.25 })
    expect(fitSize(100, 50, 500, 500)).toEqual({ width: 100, height: 50, scale: 1, scaleReverse: 1 })
  })

  it('previewImage opens one address alone, or a list by field', async () => {
    const preview = vi.fn(() => Promise.resolve())
    // The stub holds just the members this test supplies, hence the cast through unknown.
    installPlatform({ imagePreview: { preview }, console: { warn: vi.fn() } } as unknown as Platform)
    // A single address opens at 0 even though index 3 is passed.
    await previewImage('a.png', 3)
    await previewImage([{ url: 'x.png' }, { url: 'y.png' }], 1, 'url')
    await previewImage(['p.png', 'q.png'], 1)
    expect(preview.mock.calls).toEqual([
      [{ urls: ['a.png'], current: 0 }],
      [{ urls: ['x.png', 'y.png'], current: 1 }],
      [{ urls: ['p.png', 'q.png'], current: 1 }],
    ])
  })
})

describe('progress', () => {
  // For [100, 40] with [0.3], the second stage gets the remaining 0.7: 0.3 + 0.4 × 0.7 = 0.58, so
  // 58. A fourth weight for three stages is sliced off.
  it.each([
    [[50], [0.3], 15],
    [[100], [0.3], 30],
    [[100, 40], [0.3], 58],
    [[100, 40], [], 70],
    [[100, 100], [0.4], 100],
    [[100, 50, 0], [0.3, 0.5, 0.2, 0.9], 55],
    [[], [0.3], 0],
  ])('combineProgress(%j, %j) gives %d', (percents, weights, expected) => {
    expect(combineProgress(percents, weights)).toBe(expected)
  })
})

describe('urls', () => {
  // The scheme is optional but a dotted host is not, which keeps app page routes and "localhost"
  // out.
  it.each([
    ['ab.cd/x', true],
    ['http://a.b', true],
    ['https://h5.example.com/agreement?id=1', true],
    ['http://127.0.0.1:8080/x', true],
    ['https://lanhe-media.example-cdn.com/a.mp3', true],
    ['https://-a.b', false],
    ['localhost', false],
    ['http://localhost:8080/x', false],
    ['a b.c', false],
    ['/pages/my/setting', false],
    ['pages/index/index', false],
    ['a.b\nc', false],
  ])('isUrl(%j) is %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected)
  })

  // Trailing punctuation is left off the address, and an upper-case scheme is not recognised.
  it.each([
    ['看看这个 https://v.example.com/abc?x=1&y=2。好看', 'https://v.example.com/abc?x=1&y=2'],
    ['链接：http://a.b/c.', 'http://a.b/c'],
    ['ftp://files.x/y, 然后', 'ftp://files.x/y'],
    ['HTTP://A.B 没有小写', ''],
    ['没有地址', ''],
  ])('extractUrl(%j) gives %j', (text, expected) => {
    expect(extractUrl(text)).toBe(expected)
  })
})
