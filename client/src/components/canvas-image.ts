// Page snapshots: a page element rendered into one PNG once the page says it is ready (its
// trigger turns true). The poster and the rights contract use it; the renderer loads only there.
import { onBeforeUnmount, watch, type Ref, type WatchSource } from 'vue';

/** what the snapshot tells the page that owns the element */
export interface SnapshotHost {
  showLoading(text: string): void;
  hideLoading(): void;
  errAlert(text: string): void;
  /** the PNG as a data URL, without line breaks */
  receiveRenderData(dataUrl: string): void;
}

export interface SnapshotOptions {
  width: number;
  height: number;
  scrollX: number;
  scrollY: number;
  useCORS: boolean;
  allowTaint: boolean;
  scale: number;
}

export type Renderer = (element: HTMLElement, options: SnapshotOptions) => Promise<HTMLCanvasElement>;

export const GENERATING = '正在生成图片';
export const GENERATE_FAILED = '【生成图片失败，请重试】';
/** lets the last layout and image decoding settle before the element is read */
export const SNAPSHOT_WAIT_MS = 300;

// the bottom 6 px are the strip an inline picture leaves under its baseline
export const snapshotOptions = (element: HTMLElement): SnapshotOptions => ({
  width: element.clientWidth,
  height: element.clientHeight - 6,
  scrollX: 0,
  scrollY: 0,
  useCORS: false,
  allowTaint: false,
  scale: 1,
});

export const withoutLineBreaks = (dataUrl: string) => dataUrl.replace(/[\r\n]/g, '');

/** a picture as a base64 data URL, so the snapshot draws only local data; rejects when it cannot be read */
export async function pictureDataUrl(address: string): Promise<string> {
  if (address.startsWith('data:')) return address;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`picture ${address}: ${response.status}`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error(`picture ${address} unreadable`));
    reader.readAsDataURL(blob);
  });
}

const html2canvas: Renderer = async (element, options) => (await import('html2canvas-pro')).default(element, options);

export interface CanvasImageOptions {
  element: Ref<HTMLElement | null | undefined>;
  host: SnapshotHost;
  render?: Renderer;
}

/** the snapshot without Vue: `logicToView` reacts to the trigger, `close` drops a snapshot under way */
export function createCanvasImage({ element, host, render = html2canvas }: CanvasImageOptions) {
  let isCanDraw = true;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wake: (() => void) | undefined;

  async function generateImage(): Promise<void> {
    host.showLoading(GENERATING);
    await new Promise<void>((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, SNAPSHOT_WAIT_MS);
    });
    timer = wake = undefined;
    if (closed) return;
    try {
      const target = element.value;
      if (!target) throw new Error('no element to render');
      const canvas = await render(target, snapshotOptions(target));
      if (closed) return;
      host.receiveRenderData(withoutLineBreaks(canvas.toDataURL('image/png')));
    } catch (error) {
      if (closed) return;
      host.errAlert(GENERATE_FAILED + (error instanceof Error ? error.message : String(error)));
    } finally {
      if (!closed) host.hideLoading();
      isCanDraw = true;
    }
  }

  function logicToView(value: unknown): Promise<void> | undefined {
    if (!isCanDraw || value !== true) return;
    isCanDraw = false;
    return generateImage();
  }

  function close() {
    closed = true;
    clearTimeout(timer);
    wake?.();
  }

  return {
    logicToView,
    generateImage,
    close,
    get isCanDraw() {
      return isCanDraw;
    },
  };
}

/** renders `element` each time `trigger` turns true (one snapshot at a time) until the component goes */
export function useCanvasImage(trigger: WatchSource<unknown>, options: CanvasImageOptions) {
  const snapshot = createCanvasImage(options);
  watch(trigger, (value) => void snapshot.logicToView(value));
  onBeforeUnmount(snapshot.close);
  return snapshot;
}
