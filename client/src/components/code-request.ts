// The code request of every code field: the count-down first, then the backend's answer.
import { tryRequest } from '@/core/request';
import { hideLoading, loading, toast } from '@/core/ui';

export interface CodeCountdown {
  canGetCode: boolean;
  start(): void;
}

/** asks for an SMS code for `purpose` and starts the button's count-down once it is sent */
export async function sendCode(
  phone: string,
  purpose: 'login' | 'register' | 'bind',
  button: CodeCountdown | undefined,
) {
  if (!button?.canGetCode) return toast('倒计时结束后再发送');
  loading('正在获取验证码');
  const answer = await tryRequest('login.verify', { phone, type: purpose });
  hideLoading();
  if (!answer) return toast('验证码发送失败');
  if (!answer.success) return answer.msg && toast(answer.msg);
  toast('验证码已发送');
  button.start();
}
