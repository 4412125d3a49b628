/**
 * The clone rules shown until (or instead of) the rules article from the article site. The two
 * linked documents are the app's configured user agreement and privacy policy.
 */
import { settings } from '@/config'

/**
 * The ampersand must go first: the later replacements insert ampersands of their own, which would
 * otherwise be escaped twice.
 */
function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/**
 * With an empty address the caption stays as plain text, so the sentence around it still reads
 * whole. The caption goes in as it is and must already be valid HTML.
 */
function link(url: string, caption: string): string {
  return url ? `<a href="${escapeAttr(url)}">${caption}</a>` : caption
}

/**
 * Points are numbered from 1 by their place in the array, so moving one renumbers the rest.
 */
function section(title: string, points: string[]): string {
  return `<p><b>${title}</b></p>` + points.map((p, i) => `<p>${i + 1}. ${p}</p>`).join('') + '<p><br></p>'
}

/** The built-in rules document, as HTML. */
export function builtInRules(
  userAgreementUrl: string = settings.userAgreementUrl,
  privacyPolicyUrl: string = settings.privacyPolicyUrl,
): string {
  // Part five is written out because its line （1） to （7） carries no number of its own. `section`
  // would count that line as 5 and push the two points after it to 6 and 7.
  return [
    '<p><b>岚禾声音克隆功能使用规则</b></p>',
    '<p>欢迎您使用岚禾声音克隆功能！在使用前，请您仔细阅读并充分理解以下规则。</p>',
    '<p><br></p>',
    section('一、使用条件', [
      '您只能录制、上传您本人的声音用于克隆，不得录制或上传他人的声音。',
      '您应确保对上传的声音素材享有合法权利，且不侵犯任何第三方的合法权益。',
      '如平台要求，您应提供本人声音的证明材料，并与平台签署相关协议。',
    ]),
    section('二、录制规则', [
      '请在安静的环境中录制，避免噪音干扰。',
      '录制时长约10秒，请完整朗读页面上的文字。',
      '手机话筒与嘴部保持约10厘米的距离。',
      '点击录制按钮后请等待1秒再开始朗读。',
      '如对录制效果不满意，可重新录制。',
    ]),
    section('三、服务说明', [
      '平台根据您录制的声音样本生成克隆声音，供您在本应用内配音使用。',
      '克隆效果受录音环境、设备和朗读方式影响，平台不保证每次效果一致。',
      '平台可根据业务需要调整克隆服务的内容和方式。',
      '克隆声音仅供您本人账号使用，不得转让、出租或出借。',
    ]),
    section('四、用户责任', [
      '您应对使用克隆声音生成的全部内容负责。',
      '不得利用克隆声音冒充他人、实施诈骗或从事其他违法活动。',
      '不得利用克隆声音制作、传播违反法律法规或公序良俗的内容。',
      '因您违反本规则造成的损失，由您自行承担。',
    ]),
    '<p><b>五、免责声明</b></p>',
    '<p>1. 因您上传的素材侵犯他人权利而产生的纠纷，由您自行承担责任。</p>',
    '<p>2. 因不可抗力或网络原因导致服务中断的，平台不承担责任。</p>',
    '<p>3. 因设备原因导致克隆效果不佳的，平台不承担责任。</p>',
    '<p>4. 出现下列情形之一的，平台有权停止服务并删除相关声音：</p>',
    '<p>（1）上传他人声音；（2）冒充他人身份；（3）用于诈骗；（4）传播违法内容；（5）侵犯他人隐私；（6）损害平台声誉；（7）其他违反法律法规的情形。</p>',
    '<p>5. 平台对克隆声音生成内容的使用后果不承担责任。</p>',
    '<p>6. 平台保留对本规则的最终解释权。</p>',
    '<p><br></p>',
    section('六、使用限制', [
      '每个账号可克隆的声音数量以平台公示为准。',
      '平台有权对异常使用行为进行限制。',
      '长期未使用的克隆声音可能被清理。',
    ]),
    '<p><b>七、其他</b></p>',
    `<p>本规则是${link(userAgreementUrl, '《用户协议》')}和${link(privacyPolicyUrl, '《隐私政策》')}的附件，与其具有同等效力。</p>`,
    '<p><br></p>',
    '<p>请您确认已阅读并理解上述规则后再使用声音克隆功能。</p>',
  ].join('')
}
