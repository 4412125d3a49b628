/** Sign-in in its forms, the user record, likes and favourites, invitations, wallet and check-in. */
import type {
  CoinDetail,
  CollectRecord,
  DistributorAccount,
  DistributorDetail,
  InviteRecord,
  LikeRecord,
  LoginResult,
  PageResult,
  ResponseEnvelope,
  SignItem,
  SignPageInfo,
  UserInfo,
  WithdrawalRecord,
  WithdrawTopEntry,
} from '@/api/types'
import { decodePassword } from '@/utils/codec'
import { needUser, type ImitationApp, type RouteDeps } from '../env'
import { consumeCaptchaProof } from './captcha'
import {
  dayText,
  fail,
  intParam,
  json,
  ok,
  pageParams,
  paginate,
  readBody,
  textParam,
  timeText,
} from '../http'
import type { SignInKind, UserRecord, World } from '../world'

/**
 * Eleven digits, the first 1 and the second 3 to 9, so a number starting with 12 fails at its
 * second digit. The pattern is anchored at both ends and allows no spaces, which is why callers
 * trim before testing.
 */
const MOBILE = /^1[3-9]\d{9}$/

export interface SentSmsCode {
  mobile: string
  code: string
  /**
   * Milliseconds since the epoch, taken from Date.now() when sendCode stores the entry.
   */
  at: number
}

// The codes "sent" per phone number, beside the world so that a reset forgets them too.
const outboxes = new WeakMap<World, Map<string, SentSmsCode>>()

/**
 * Makes the map on first use, so callers never have to handle a world without one. The WeakMap
 * does not keep a discarded world alive, and its codes go with it.
 */
function outboxOf(world: World): Map<string, SentSmsCode> {
  let box = outboxes.get(world)
  if (!box) outboxes.set(world, (box = new Map()))
  return box
}

/** The last code sent to a phone number; test control only. */
export function lastSmsCode(world: World, mobile: string): SentSmsCode | null {
  // The trim matches the trimmed key that sendCode stores under. There is one entry per number, so
  // a newer code replaces the older one, and a number that was sent nothing gives null.
  return outboxOf(world).get(mobile.trim()) ?? null
}

/** Signs a user in by one of the ways the server knows, creating the user on first sign-in. */
export function signInUser(
  world: World,
  kind: SignInKind,
  externalId: string,
  invite: { shareCode?: unknown; shareUserId?: unknown } = {},
): LoginResult {
  // The invitation is looked at only when no user was found. A returning user who signs in with
  // the same invitation data therefore brings the inviter no second reward.
  let user = world.findUser(kind, externalId)
  if (!user) {
    // Only for the mobile kind is the external id itself a phone number, so only then is it also
    // stored as the user's mobile.
    user = world.createUser(kind, externalId, kind === 'mobile' ? { mobile: externalId } : {})
    creditInviter(world, user, invite)
  }
  return { token: world.issueToken(user), user: world.publicUser(user) }
}

/** A new user who came through an invitation counts for the inviter. */
function creditInviter(
  world: World,
  invitee: UserRecord,
  invite: { shareCode?: unknown; shareUserId?: unknown },
) {
  const code = textParam(invite.shareCode)
  const inviterId = intParam(invite.shareUserId)
  // Either the share code or the user id is enough, and the first match in the order of the users
  // map wins. The guards keep an empty code or an absent id from matching anyone, and the invitee
  // is excluded so that nobody can be their own inviter.
  const inviter = [...world.users.values()].find(
    (u) =>
      u.id !== invitee.id && ((code && u.shareCode === code) || (inviterId !== null && u.id === inviterId)),
  )
  if (!inviter) return
  // The reward is the first share_coin entry of the dictionary. With no entry it is 0, and the
  // invitation is still recorded.
  const reward = Number(world.catalogue.dictionaries.share_coin[0]?.value ?? 0)
  // New rows go to the front here and in coinDetails, because the paging routes hand these lists
  // to paginate in stored order, newest first.
  inviter.invites.unshift({
    inviteeId: invitee.id,
    inviteeName: invitee.nickName,
    avatarUrl: invitee.avatarUrl,
    createTime: timeText(new Date()),
  })
  // The balance and its history row change together with the same amount. Changing one without the
  // other would leave the coin list out of step with the total.
  inviter.coin += reward
  inviter.coinDetails.unshift({
    title: '邀请好友',
    businessName: '邀请奖励',
    type: 2,
    amount: reward,
    createTime: timeText(new Date()),
  })
  // The account stays unset until the user calls joinDistributor, which takes its starting count
  // from the same invites list. Once it exists, the count has to be refreshed here.
  if (inviter.account) inviter.account.countByInviterId = inviter.invites.length
}

export function userRoutes(app: ImitationApp, { world, log }: RouteDeps): void {
  const { demo } = world.options

  // Type 1 signs in by phone and creates the user if needed; type 2 signs in by account and
  // password and only accepts a user that already exists. Invitation data matters to type 1 alone.
  app.post('/web/user/userLogin', async (c) => {
    const body = await readBody(c)
    const type = intParam(body.type)
    const invite = { shareCode: body.shareCode, shareUserId: body.shareUserId }
    if (type === 1) {
      const mobile = textParam(body.mobile).trim()
      if (!MOBILE.test(mobile)) return json(c, fail('请输入合法的手机号'))
      // The comparison is with demo.smsCode, the same configured value that sendCode stores and
      // logs, so the outbox is not read here.
      if (textParam(body.code).trim() !== demo.smsCode) return json(c, fail('验证码错误'))
      return json<ResponseEnvelope<LoginResult>>(
        c,
        ok(signInUser(world, 'mobile', mobile, invite), '登录成功'),
      )
    }
    if (type === 2) {
      const username = textParam(body.username).trim()
      let password: string
      try {
        // A password that cannot be decoded throws. The catch turns that into the same answer as
        // an unknown account or a wrong password, so the three cases look alike to the client.
        password = decodePassword(textParam(body.password), world.options.codec)
      } catch {
        return json(c, fail('账号或密码错误'))
      }
      const user = world.findUser('account', username)
      // The missing user is tested first, so checkPassword is only called with a real record.
      if (!user || !world.checkPassword(user, password)) return json(c, fail('账号或密码错误'))
      return json<ResponseEnvelope<LoginResult>>(
        c,
        ok({ token: world.issueToken(user), user: world.publicUser(user) }, '登录成功'),
      )
    }
    return json(c, fail('不支持的登录方式'))
  })

  app.get('/web/ucenter/wx/newApplogin', (c) => {
    // The trimmed code itself serves as the external id, so the same code leads back to the same
    // user and a different code makes another one.
    const code = (c.req.query('code') ?? '').trim()
    if (!code) return json(c, fail('微信授权失败'))
    // Success is the bare login result without the ok envelope, unlike the other sign-in routes;
    // the client's expected type for this route differs accordingly.
    return json<LoginResult>(c, signInUser(world, 'wechat', code))
  })

  app.post('/web/newAppleLogin', async (c) => {
    const body = await readBody(c)
    const identityToken = textParam(body.identityToken).trim()
    if (!identityToken) return json(c, fail('苹果登录失败'))
    const result = signInUser(world, 'apple', identityToken)
    const nickName = textParam(body.nickName).trim()
    // The name must be written to the stored record, so it is fetched by id. The public user is
    // then built again, because the one in the result was made before the change.
    const user = world.users.get(Number(result.user.id))
    // Only a name that still begins with this prefix is replaced. A user who has since picked
    // another name keeps it on later sign-ins.
    if (user && nickName && user.nickName.startsWith('用户')) {
      user.nickName = nickName.slice(0, 20)
      result.user = world.publicUser(user)
    }
    return json<ResponseEnvelope<LoginResult>>(c, ok(result, '登录成功'))
  })

  app.post('/web/touristAppleLogin', async (c) => {
    // The device id is the external id, so signing in again from the same device returns the same
    // tourist account.
    const deviceId = textParam((await readBody(c)).deviceId).trim()
    if (!deviceId) return json(c, fail('缺少设备号'))
    return json<ResponseEnvelope<LoginResult>>(c, ok(signInUser(world, 'tourist', deviceId), '登录成功'))
  })

  // A code goes out only behind a solved captcha: its proof is good for one code, while fresh.
  app.post('/web/sendCode', async (c) => {
    const body = await readBody(c)
    const mobile = textParam(body.mobile).trim()
    // The number is checked before the captcha proof is consumed, so a mistyped number does not
    // use up the proof.
    if (!MOBILE.test(mobile)) return json(c, fail('请输入合法的手机号'))
    // The cast checks nothing at run time. The optional access below is what copes with a body
    // that has no captchaVO, and an empty verification is refused before consumeCaptchaProof is
    // called.
    const proof = body.captchaVO as { captchaVerification?: unknown } | undefined
    const verification = textParam(proof?.captchaVerification)
    if (!verification || !consumeCaptchaProof(world, verification)) {
      return json(c, fail('安全验证已失效，请重新验证'))
    }
    outboxOf(world).set(mobile, { mobile, code: demo.smsCode, at: Date.now() })
    // there is no phone: the terminal is where the "sent" code shows
    log(`imitation: SMS code ${demo.smsCode} sent to ${mobile}`)
    return json(c, ok(null, '验证码已发送'))
  })

  app.post('/web/user/info', (c) => json<ResponseEnvelope<UserInfo>>(c, ok(world.publicUser(needUser(c)))))

  app.post('/web/user/update/info', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    // One request changes one field: when both keys are sent, nickName wins and avatarUrl is
    // ignored. Testing for the key rather than the value lets a blank name get its own message
    // instead of "nothing to change".
    if ('nickName' in body) {
      const nickName = textParam(body.nickName).trim()
      if (!nickName) return json(c, fail('昵称不能为空'))
      // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as
      // one character towards the 20.
      if ([...nickName].length > 20) return json(c, fail('昵称不能超过20个字'))
      user.nickName = nickName
    } else if ('avatarUrl' in body) {
      const avatarUrl = textParam(body.avatarUrl).trim()
      if (!/^https?:\/\//.test(avatarUrl)) return json(c, fail('头像地址无效'))
      user.avatarUrl = avatarUrl
    } else {
      return json(c, fail('没有要修改的内容'))
    }
    return json<ResponseEnvelope<UserInfo>>(c, ok(world.publicUser(user), '修改成功'))
  })

  app.get('/web/user/userlogoff', (c) => {
    world.deleteUser(needUser(c))
    return json(c, ok(null, '账号已注销'))
  })

  // the phone-binding pages reach these by a setting; answers: the updated user
  app.post('/web/user/bindUserPhone', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    const phone = textParam(body.phone).trim()
    if (!MOBILE.test(phone)) return json(c, fail('请输入合法的手机号'))
    if (textParam(body.code).trim() !== demo.smsCode) return json(c, fail('验证码错误'))
    const other = world.findUser('mobile', phone)
    // Comparing ids lets a user bind again the number they already hold; only a number found on
    // another user is refused.
    if (other && other.id !== user.id) return json(c, fail('该手机号已绑定其他账号'))
    user.mobile = phone
    return json<ResponseEnvelope<UserInfo>>(c, ok(world.publicUser(user), '绑定成功'))
  })

  app.post('/web/user/bindWXPhone', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    // The two fields only have to be present. Their content is not read, and the number below is
    // derived from the user id instead.
    if (!textParam(body.encryptedData) || !textParam(body.iv)) return json(c, fail('授权信息不完整'))
    // A number already bound is kept. Otherwise the id is padded to eight digits after 139: user
    // 42 gets 13900000042. The slice keeps longer ids to their last eight digits, so the result
    // always has eleven and fits MOBILE.
    user.mobile ??= `139${String(user.id).padStart(8, '0').slice(-8)}`
    return json<ResponseEnvelope<{ user: UserInfo }>>(c, ok({ user: world.publicUser(user) }, '绑定成功'))
  })

  // --- likes and favourites ------------------------------------------------------------------

  const sampleExists = (id: number) => world.catalogue.samples.some((s) => s.id === id)

  app.post('/web/likeRecord/addRecord', async (c) => {
    const user = needUser(c)
    const target = intParam((await readBody(c)).targetId)
    const sample = world.catalogue.samples.find((s) => s.id === target)
    if (!sample) return json(c, fail('样例不存在'))
    // Liking a sample twice is answered as a success but adds neither a second row nor a second
    // count, so likeCount moves once per user and sample.
    if (!user.likes.some((l) => l.targetId === sample.id)) {
      user.likes.unshift({ id: world.nextId(), targetId: sample.id })
      sample.likeCount = (sample.likeCount ?? 0) + 1
    }
    return json(c, ok(null))
  })

  app.post('/web/likeRecord/cacleRecord', async (c) => {
    const user = needUser(c)
    const target = intParam((await readBody(c)).targetId)
    const before = user.likes.length
    user.likes = user.likes.filter((l) => l.targetId !== target)
    const sample = world.catalogue.samples.find((s) => s.id === target)
    // The count drops only if a row was really removed, so cancelling twice lowers it once. A
    // missing count is taken as 1 and ends at 0, and the clamp keeps it from going negative.
    if (sample && before !== user.likes.length) sample.likeCount = Math.max(0, (sample.likeCount ?? 1) - 1)
    return json(c, ok(null))
  })

  app.post('/web/collectRecord/addRecord', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    const type = intParam(body.type)
    const target = intParam(body.targetId)
    // Type 1 means a sample and type 2 a voice, here and in the cancel and list routes.
    if (type !== 1 && type !== 2) return json(c, fail('收藏类型错误'))
    if (target === null || (type === 2 ? !world.voiceRow(target) : !sampleExists(target))) {
      return json(c, fail(type === 2 ? '声音不存在' : '样例不存在'))
    }
    // Type and target together identify a favourite, so a voice and a sample that share an id are
    // kept apart. A repeated request changes nothing and still succeeds.
    if (!world.isFavourite(user, type, target)) {
      user.favourites.unshift({ id: world.nextId(), type, targetId: target })
      bumpCollect(world, type, target, 1)
    }
    return json(c, ok(null))
  })

  app.post('/web/collectRecord/cacleRecord', async (c) => {
    const user = needUser(c)
    const body = await readBody(c)
    const type = intParam(body.type)
    const target = intParam(body.targetId)
    const before = user.favourites.length
    user.favourites = user.favourites.filter((f) => !(f.type === type && f.targetId === target))
    // The length comparison shows whether a favourite was removed; without it, repeated cancels
    // would keep lowering the count. The type and null tests also narrow the values to what
    // bumpCollect accepts.
    if (before !== user.favourites.length && (type === 1 || type === 2) && target !== null) {
      bumpCollect(world, type, target, -1)
    }
    return json(c, ok(null))
  })

  app.get('/web/likeRecord/getPage', (c) => {
    const user = needUser(c)
    const rows: LikeRecord[] = user.likes.map((l) => {
      const sample = world.catalogue.samples.find((s) => s.id === l.targetId)
      // A like whose sample is no longer in the catalogue stays in the list with a null
      // voiceSample, so there is one row for each like.
      return { id: l.id, voiceSample: sample ? world.publicSample(sample, user) : null }
    })
    return json<PageResult<LikeRecord>>(c, paginate(rows, pageParams(c)))
  })

  app.get('/web/collectRecord/getPage', (c) => {
    const user = needUser(c)
    // Any value other than 1, including a missing one, lists voices.
    const type = intParam(c.req.query('type')) === 1 ? 1 : 2
    const rows: CollectRecord[] = user.favourites
      .filter((f) => f.type === type)
      .map((f) => {
        if (type === 2) {
          const voice = world.voiceRow(f.targetId)
          return { id: f.id, voice: voice ? world.publicVoice(voice, user) : null }
        }
        const sample = world.catalogue.samples.find((s) => s.id === f.targetId)
        return { id: f.id, voiceSample: sample ? world.publicSample(sample, user) : null }
      })
    return json<PageResult<CollectRecord>>(c, paginate(rows, pageParams(c)))
  })

  // --- invitations, commission, coins ----------------------------------------------------------

  app.get('/web/user/invite/record', (c) =>
    json<PageResult<InviteRecord>>(c, paginate(needUser(c).invites, pageParams(c))),
  )

  app.get('/web/distributorAccout/getAccountInfo', (c) =>
    json<ResponseEnvelope<DistributorAccount | null>>(c, ok(needUser(c).account)),
  )

  app.get('/web/distributorAccout/joinDistributor', (c) => {
    const user = needUser(c)
    // Joining again returns the existing account with its amounts intact. A first join counts the
    // invitations the user had already gathered.
    user.account ??= { countByInviterId: user.invites.length, total: 0, withDrawAmount: 0, currentBlance: 0 }
    return json<DistributorAccount>(c, user.account)
  })

  app.get('/web/distributorDetail/getPage', (c) => {
    const user = needUser(c)
    const type = intParam(c.req.query('type'))
    // Without a type, commissions of every type are listed.
    const rows = user.commissions.filter((d) => type === null || d.type === type)
    return json<PageResult<DistributorDetail>>(c, paginate(rows, pageParams(c)))
  })

  app.get('/web/distributorWithdrawal/getPage', (c) =>
    json<PageResult<WithdrawalRecord>>(c, paginate(needUser(c).withdrawals, pageParams(c))),
  )

  app.get('/web/distributorWithdrawal/getListTop', (c) => {
    const count = intParam(c.req.query('count')) ?? 10
    // The clamp matters because slice(0, -1) would return all but the last entry; a negative count
    // gives an empty list instead.
    return json<WithdrawTopEntry[]>(c, world.catalogue.withdrawTop.slice(0, Math.max(0, count)))
  })

  app.get('/web/kelCoinDetail/getPage', (c) =>
    json<PageResult<CoinDetail>>(c, paginate(needUser(c).coinDetails, pageParams(c))),
  )

  // --- daily check-in ------------------------------------------------------------------------

  app.get('/web/signRecord/getSignList', (c) => json<SignItem[]>(c, signDays(world, c.get('user'))))

  app.get('/web/signRecord/getSignPageInfo', (c) => {
    needUser(c)
    // Read from the same dictionary entry that creditInviter pays from, so the amount shown and
    // the amount credited agree.
    const shareReward = Number(world.catalogue.dictionaries.share_coin[0]?.value ?? 0)
    return json<SignPageInfo>(c, { shareReward })
  })

  app.post('/web/signRecord/addSignRecord', async (c) => {
    const user = needUser(c)
    const id = intParam((await readBody(c)).signSettingId)
    // After a check-in, the current day still has canSign but is also signed, and that is what
    // refuses a second one. With no sign settings, no day is found and the same refusal is given.
    const today = signDays(world, user).find((d) => d.canSign)
    if (!today || today.signed) return json(c, fail('今天已经签到过了'))
    // Only the current day's id is accepted, so a client cannot sign a missed or a future day.
    if (id !== today.signSettingId) return json(c, fail('签到日期不正确'))
    // cycleOf reads user.sign, so the count has to be computed before the new value replaces it.
    // After a missed day it returns 0, and this check-in becomes day 1.
    user.sign = { count: cycleOf(world, user).count + 1, lastDate: dayText(new Date()) }
    // The reward comes from the item found before user.sign changed, so it belongs to the day just
    // signed.
    const reward = today.reward
    user.coin += reward
    user.coinDetails.unshift({
      title: '每日签到',
      businessName: '签到奖励',
      type: 2,
      amount: reward,
      createTime: timeText(new Date()),
    })
    return json(c, ok(null, '签到成功'))
  })
}

/**
 * Keeps collect counts at zero or above. A target that no longer exists is passed over, so
 * removing a favourite still works after its voice is gone.
 */
function bumpCollect(world: World, type: 1 | 2, target: number, by: number) {
  if (type === 2) {
    const voice = world.voiceRow(target)
    if (voice) voice.collectCounts = Math.max(0, voice.collectCounts + by)
  } else {
    const sample = world.catalogue.samples.find((s) => s.id === target)
    if (sample) sample.collectCount = Math.max(0, (sample.collectCount ?? 0) + by)
  }
}

/**
 * Where the user stands in the check-in cycle: a cycle restarts after its last day, and a missed
 * day starts it over.
 */
function cycleOf(world: World, user: UserRecord | null): { count: number; signedToday: boolean } {
  // No user and no earlier check-in both mean a fresh cycle, so the day list can also be shown to
  // a visitor.
  if (!user?.sign.lastDate) return { count: 0, signedToday: false }
  const today = dayText(new Date())
  const yesterday = dayText(new Date(Date.now() - 86_400_000))
  // This test comes before the one for a complete cycle. On the day the last box is signed, the
  // full count is still returned and every day shows as signed; the restart waits until the next
  // day.
  if (user.sign.lastDate === today) return { count: user.sign.count, signedToday: true }
  const complete = user.sign.count >= world.catalogue.signSettings.length
  // With seven settings, a count of 3 from yesterday carries on as 3, while a count of 7 from
  // yesterday falls through to 0 and opens day 1 again.
  if (user.sign.lastDate === yesterday && !complete) return { count: user.sign.count, signedToday: false }
  return { count: 0, signedToday: false }
}

/** The days of the current cycle; the day that can be checked in today carries `canSign`. */
function signDays(world: World, user: UserRecord | null): SignItem[] {
  const settings = world.catalogue.signSettings
  const { count, signedToday } = cycleOf(world, user)
  // The index counts from 0. With a count of 3 and today unsigned, days 0 to 2 are signed and day
  // 3 is open. If today is already signed, the third check-in was today's, so the index is 2 and
  // that day is both canSign and signed.
  const todayIndex = signedToday ? count - 1 : count
  return settings.map((s, i) => ({
    ...s,
    canSign: i === todayIndex,
    signed: i < count,
  }))
}
