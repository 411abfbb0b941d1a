// The mobile number and code fields of the identity pages: checking the number, asking for a code
// and the resend countdown. A page defines `requestCode(mobile)` for the backend call it makes.
import { defineComponent } from 'vue';
import { platform } from '../platform/index';
import type { TimerHandle } from '../platform/types';
import { isSuccess, replyMessage } from '../cloud/envelopes';
import type { SuccessEnvelope } from '../../contracts/protocol';
import type { SmsCodeSent } from '../../contracts/identity';
import { MOBILE_PATTERN } from './account';

const RESEND_SECONDS = 60;
/**
 * Anchored at both ends, so exactly six digits pass; callers trim the input first.
 */
export const SMS_CODE_PATTERN = /^\d{6}$/;

export default defineComponent({
  data() {
    return {
      mobile: '',
      smsCode: '',
      countdown: 0,
      /** When the resend wait ends (ms); the countdown is recomputed from it. */
      countdownEnd: 0,
      timer: null as TimerHandle | null,
      sending: false,
    };
  },
  computed: {
    sendText(): string {
      return this.countdown > 0 ? `${this.countdown}秒后重新获取` : '获取验证码';
    },
  },
  // While the page was hidden no timer ran. Recomputing from countdownEnd takes that time into
  // account and starts the timer again if some wait is left.
  onShow() {
    this.tick();
  },
  onHide() {
    this.stopTimer();
  },
  onUnload() {
    this.stopTimer();
  },
  methods: {
    // Stands in until a page defines its own. The rejection is caught in sendCode and ends in the
    // failure toast.
    requestCode(_mobile: string): Promise<SuccessEnvelope<SmsCodeSent>> {
      return Promise.reject(new Error('requestCode is defined by the page'));
    },
    // Returns the trimmed number, or null after a toast, so callers need no message of their own.
    checkMobile(): string | null {
      const mobile = this.mobile.trim();
      if (!MOBILE_PATTERN.test(mobile)) {
        platform.showToast({ title: '请输入正确的手机号码', icon: 'none' });
        return null;
      }
      return mobile;
    },
    /** The typed code when it has six digits; otherwise a toast and null. */
    checkCode(): string | null {
      const code = this.smsCode.trim();
      if (!SMS_CODE_PATTERN.test(code)) {
        platform.showToast({ title: '请输入6位验证码', icon: 'none' });
        return null;
      }
      return code;
    },
    async sendCode() {
      if (this.countdown > 0 || this.sending) return;
      const mobile = this.checkMobile();
      if (!mobile) return;
      // Blocks a second tap while the request is under way, when the countdown has not started
      // yet. The finally block clears it on failure too, so the user can retry.
      this.sending = true;
      let reply;
      try {
        reply = await this.requestCode(mobile);
      } catch {
        platform.showToast({ title: '验证码发送失败，请稍后重试', icon: 'none' });
        return;
      } finally {
        this.sending = false;
      }
      if (!isSuccess(reply) || !reply.data) {
        platform.showToast({ title: replyMessage(reply, '验证码发送失败'), icon: 'none' });
        return;
      }
      // Started after a successful reply only; a failed request leaves no wait.
      this.startCountdown(RESEND_SECONDS);
      if (reply.data.demoCode)
        platform.showToast({ title: `验证码：${reply.data.demoCode}`, icon: 'none', duration: 5000 });
      else platform.showToast({ title: '验证码已发送', icon: 'success' });
    },
    startCountdown(seconds: number) {
      this.countdownEnd = platform.now() + seconds * 1000;
      this.tick();
    },
    tick() {
      // Rounds up, so 59 001 ms still shows 60 and 0 appears only once the end is reached.
      const left = Math.ceil((this.countdownEnd - platform.now()) / 1000);
      this.countdown = left > 0 ? left : 0;
      // The null check keeps a single interval running, because tick is called by the interval
      // itself, by onShow and by startCountdown.
      if (this.countdown > 0 && this.timer === null) this.timer = platform.setInterval(() => this.tick(), 1000);
      if (this.countdown === 0) this.stopTimer();
    },
    stopTimer() {
      if (this.timer !== null) platform.clearInterval(this.timer);
      this.timer = null;
    },
  },
});
