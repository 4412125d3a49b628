/**
 * Asking for an SMS code once the captcha is solved, with the countdown that follows a sent
 * code. Shared by the login page and the phone-and-code binding page.
 */
import { ref, type Ref } from 'vue'
import { sendSmsCode } from '@/api/task'
import { hideLoading, showLoading, showToast } from '@/shell'
import { useCodeCountdown, type CodeCountdown } from './useCodeCountdown'

export const WAIT_TEXT = '倒计时结束后再发送'
export const SENT_TEXT = '验证码已发送'
const SENDING_TEXT = '正在获取验证码'

export interface SmsCode extends CodeCountdown {
  /** a code request is on its way */
  sending: Ref<boolean>
  /** sends the code request; true when a code went out and the countdown started */
  send(mobile: string, captchaVerification: string): Promise<boolean>
}

function isSent(answer: unknown): boolean {
  const code = typeof answer === 'object' && answer !== null ? (answer as { code?: unknown }).code : undefined
  return code === 1 || code === '1'
}

export function useSmsCode(): SmsCode {
  const countdown = useCodeCountdown()
  const sending = ref(false)

  async function send(mobile: string, captchaVerification: string): Promise<boolean> {
    if (sending.value) return false
    sending.value = true
    void showLoading({ title: SENDING_TEXT, mask: true })
    try {
      const answer = await sendSmsCode({ captchaVO: { captchaVerification }, mobile })
      if (!isSent(answer)) return false
      hideLoading()
      void showToast({ title: SENT_TEXT, icon: 'none' })
      countdown.start()
      return true
    } catch {
      // the HTTP client has shown the server's message; no countdown, the user may try again
      return false
    } finally {
      sending.value = false
      hideLoading()
    }
  }

  return { ...countdown, sending, send }
}
