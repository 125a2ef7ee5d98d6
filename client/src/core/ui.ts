// Dialogs with the app's defaults, over Vant's function APIs.
import { closeToast, showDialog, showFailToast, showLoadingToast, showNotify, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/notify/style';

export interface ToastOptions {
  /** block touches on the page while the toast shows */
  forbidClick?: boolean;
  /** ms on screen */
  duration?: number;
}

export function toast(message: string, { forbidClick = false, duration = 2000 }: ToastOptions = {}): void {
  showToast({ message, forbidClick, duration, type: 'text', wordBreak: 'break-word' });
}

/** an error notice with its icon, for a second */
export function failNotice(message: string): void {
  showFailToast({ message, duration: 1000 });
}

export interface ModalOptions {
  title: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** resolves true on confirm and false on cancel; never rejects */
export function modal({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<boolean> {
  return showDialog({
    title,
    message: content,
    showCancelButton: showCancel,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    confirmButtonColor: '#B20016',
  }).then(
    () => true,
    () => false,
  );
}

export function loading(message = '加载中'): void {
  showLoadingToast({ message, forbidClick: true, duration: 0 });
}

export function hideLoading(): void {
  closeToast();
}

/** the notification bar at the top of the screen */
export function notify(message: string): void {
  showNotify({ message, type: 'danger', background: '#B20016' });
}
