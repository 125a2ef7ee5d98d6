// Dialogs with the app's defaults, over Vant's function APIs.
type Dialogs = typeof import('./ui-dialogs');

// Vant's dialogs arrive after the first screen (loadDialogs); what is asked for before they have
// arrived is shown as soon as they have, in the order asked.
let dialogs: Dialogs | undefined;
interface Waiter {
  show(loaded: Dialogs): void;
  /** what the call does when the dialogs could not be fetched */
  lost?(): void;
}
let waiting: Waiter[] | undefined;
let arriving: Promise<void> | undefined;

/** starts loading the dialogs (the app does once the page has loaded); settles when they are in */
export function loadDialogs(): Promise<void> {
  if (dialogs) return Promise.resolve();
  if (arriving) return arriving;
  const queue: Waiter[] = (waiting = []);
  arriving = import('./ui-dialogs').then(
    (loaded) => {
      dialogs = loaded;
      waiting = arriving = undefined;
      queue.forEach((waiter) => waiter.show(loaded));
    },
    // not loaded (offline): the next dialog tries again; a question asked meanwhile counts as cancelled
    () => {
      waiting = arriving = undefined;
      queue.forEach((waiter) => waiter.lost?.());
    },
  );
  return arriving;
}

// Every toast, notice and dialog of the app goes through here: the chunk brings their styles, so
// none can show before them.
function withDialogs(show: Waiter['show'], lost?: Waiter['lost']): void {
  if (dialogs) return show(dialogs);
  void loadDialogs();
  waiting?.push({ show, lost });
}

export interface ToastOptions {
  /** block touches on the page while the toast shows */
  forbidClick?: boolean;
  /** ms on screen */
  duration?: number;
}

export function toast(message: string, { forbidClick = false, duration = 2000 }: ToastOptions = {}): void {
  withDialogs((d) => d.showToast({ message, forbidClick, duration, type: 'text', wordBreak: 'break-word' }));
}

/** an error notice with its icon, for a second unless told */
export function failNotice(message: string, duration = 1000): void {
  withDialogs((d) => d.showFailToast({ message, duration }));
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
  return new Promise((resolve) =>
    withDialogs(
      (d) =>
        d
          .showDialog({
            title,
            message: content,
            showCancelButton: showCancel,
            confirmButtonText: confirmText,
            cancelButtonText: cancelText,
            confirmButtonColor: '#B20016',
          })
          .then(
            () => resolve(true),
            () => resolve(false),
          ),
      () => resolve(false),
    ),
  );
}

export function loading(message = '加载中'): void {
  withDialogs((d) => d.showLoadingToast({ message, forbidClick: true, duration: 0 }));
}

export function hideLoading(): void {
  withDialogs((d) => d.closeToast());
}

export interface NoticeLook {
  color?: string;
  background?: string;
  /** ms on screen */
  duration?: number;
  className?: string;
}

/** the notification bar at the top of the screen */
export function notify(message: string, look: NoticeLook = {}): void {
  withDialogs((d) => d.showNotify({ message, type: 'danger', background: '#B20016', ...look }));
}
