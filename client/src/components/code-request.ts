// The code request of every code field: the count-down first, then the backend's answer.
import { tryRequest, type Envelope } from '@/core/request';
import { hideLoading, loading, toast } from '@/core/ui';

export interface CodeCountdown {
  canGetCode: boolean;
  start(): void;
}

/** asks for an SMS code by `send` and starts the button's count-down once it is sent */
export async function requestCode(button: CodeCountdown | undefined, send: () => Promise<Envelope | undefined>) {
  if (!button?.canGetCode) return toast('倒计时结束后再发送');
  loading('正在获取验证码');
  const answer = await send();
  hideLoading();
  if (!answer) return toast('验证码发送失败');
  if (!answer.success) return answer.msg && toast(answer.msg);
  toast('验证码已发送');
  button.start();
}

/** asks for an SMS code for `purpose` sent to `phone` */
export const sendCode = (phone: string, purpose: 'login' | 'register' | 'bind', button: CodeCountdown | undefined) =>
  requestCode(button, () => tryRequest('login.verify', { phone, type: purpose }));
