/*
 * Runs the page snapshot without a component: `setup` joins a fake page, a measured element and a
 * renderer chosen by the test. Fake timers stand in for the settling wait, so a test can stop just
 * before the capture, let it run, or close the snapshot first. What matters is which host
 * callbacks fire and whether `isCanDraw` returns to true. The promise from `logicToView` is
 * awaited after the clock has moved, since it cannot settle earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createCanvasImage, type Renderer } from './canvas-image';

// an element the size of a phone-wide poster
function posterElement() {
  // An element outside the document measures 0 and these properties are read-only, so own
  // properties shadow them.
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: 390 });
  Object.defineProperty(element, 'clientHeight', { value: 624 });
  return element;
}

/**
 * The cast is enough because `toDataURL` is the one canvas method the snapshot calls.
 */
const canvasWith = (dataUrl: string) => ({ toDataURL: vi.fn(() => dataUrl) }) as unknown as HTMLCanvasElement;

function setup(render: Renderer) {
  const host = { showLoading: vi.fn(), hideLoading: vi.fn(), errAlert: vi.fn(), receiveRenderData: vi.fn() };
  const element = posterElement();
  const snapshot = createCanvasImage({ element: ref(element), host, render });
  return { host, element, snapshot };
}

describe('page snapshot', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits 300 ms, captures the element 6 px shorter and hands over the PNG without line breaks', async () => {
    const render = vi.fn<Renderer>(async () => canvasWith('data:image/png;base64,iVBO\r\nRw0K\nGgo='));
    const { host, element, snapshot } = setup(render);
    const done = snapshot.logicToView(true);
    expect(host.showLoading).toHaveBeenCalledWith('正在生成图片');
    // No await is needed before this check: the flag drops and the loading text appears
    // synchronously, before the wait begins.
    expect(snapshot.isCanDraw).toBe(false);
    await vi.advanceTimersByTimeAsync(299);
    expect(render).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The height is 624 - 6 = 618.
    expect(render).toHaveBeenCalledWith(element, {
      width: 390,
      height: 618,
      scrollX: 0,
      scrollY: 0,
      useCORS: false,
      allowTaint: false,
      scale: 1,
    });
    expect(host.receiveRenderData).toHaveBeenCalledWith('data:image/png;base64,iVBORw0KGgo=');
    expect(host.hideLoading).toHaveBeenCalledOnce();
    expect(host.errAlert).not.toHaveBeenCalled();
    expect(snapshot.isCanDraw).toBe(true);
  });

  // The renderer's error is caught inside, so `done` resolves instead of rejecting; the host hears
  // the message behind the fixed prefix.
  it('reports a failed capture with its reason and is ready again', async () => {
    const { host, snapshot } = setup(async () => {
      throw new Error('tainted canvas');
    });
    const done = snapshot.logicToView(true);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(host.errAlert).toHaveBeenCalledWith('【生成图片失败，请重试】tainted canvas');
    expect(host.hideLoading).toHaveBeenCalledOnce();
    expect(host.receiveRenderData).not.toHaveBeenCalled();
    expect(snapshot.isCanDraw).toBe(true);
  });

  it('starts only on exactly true, and one capture at a time', async () => {
    const render = vi.fn<Renderer>(async () => canvasWith('data:image/png;base64,AA'));
    const { snapshot } = setup(render);
    // Truthy values such as 1 or 'true' are refused too, as the trigger is compared strictly with
    // `true`.
    for (const value of [false, 1, 'true', undefined]) expect(snapshot.logicToView(value)).toBeUndefined();
    const done = snapshot.logicToView(true);
    expect(snapshot.logicToView(true)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(render).toHaveBeenCalledOnce();
  });

  it('captures nothing and calls nobody back once its page is gone', async () => {
    const render = vi.fn<Renderer>(async () => canvasWith('data:image/png;base64,AA'));
    const { host, snapshot } = setup(render);
    const done = snapshot.logicToView(true);
    // Closing clears the timer and also wakes the wait; without the wake, `await done` below would
    // hang.
    snapshot.close();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(render).not.toHaveBeenCalled();
    expect(host.receiveRenderData).not.toHaveBeenCalled();
    // The closed page gets no `hideLoading` either, though `showLoading` was called at the start.
    expect(host.hideLoading).not.toHaveBeenCalled();
  });
});
