// Mounts one page component as the page stack would: an entry for the route, loaded and
// shown before the component attaches, with StreamVideo standing in for the video element.
// The page is closed when the test ends.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { expect } from 'vitest';
import type { Component } from 'vue';
import { dispatchPageEffects, notifyReachBottom, pageContextKey } from '@/core/page-lifecycle';
import { isTabRoute } from '@/core/page-registry';
import { parseRoute, type LifecycleEvent, type PageEntry } from '@/core/page-stack';
import { newVideoRecorder, StreamVideoStub, videoRecorderKey } from './stream-video';
import { atTestEnd } from './test-end';

type StreamEvent = 'play' | 'playing' | 'pause' | 'ended' | 'timeupdate' | 'buffered' | 'error' | 'tap';

let nextKey = 10_000;

export async function mountPage(
  component: Component,
  route: string,
  { stubs = {} }: { stubs?: Record<string, Component | boolean> } = {},
) {
  // popups go to the app frame, as in the app
  if (!document.querySelector('.app-frame'))
    document.body.insertAdjacentHTML('beforeend', '<div class="app-frame"></div>');
  const { path, query } = parseRoute(route);
  const entry: PageEntry = { key: nextKey++, path, query, fullPath: route, tab: isTabRoute(path) };
  const recorder = newVideoRecorder();
  dispatchPageEffects([
    { event: 'load', entry },
    { event: 'show', entry },
  ]);
  const wrapper: VueWrapper = mount(component, {
    attachTo: document.body,
    global: {
      provide: { [pageContextKey as symbol]: { entry }, [videoRecorderKey as symbol]: recorder },
      stubs: { StreamVideo: StreamVideoStub, ...stubs },
    },
  });
  const lifecycle = async (event: LifecycleEvent) => {
    dispatchPageEffects([{ event, entry }]);
    await flushPromises();
  };
  let open = true;
  /** the page is closed: unload, then its component goes */
  const close = async () => {
    if (!open) return;
    open = false;
    await lifecycle('unload');
    wrapper.unmount();
  };
  atTestEnd('pages', close);
  await flushPromises();

  /** the one stream on the page; fails when there is none or more than one */
  const player = () => {
    const players = wrapper.findAllComponents(StreamVideoStub);
    if (players.length !== 1) throw new Error(`expected one StreamVideo on the page, found ${players.length}`);
    return players[0];
  };
  return {
    wrapper,
    entry,
    hide: () => lifecycle('hide'),
    show: () => lifecycle('show'),
    close,
    /** the page is scrolled to its end */
    reachBottom: async () => {
      notifyReachBottom(entry.key);
      await flushPromises();
    },
    video: {
      /** what the page asked of its video elements, in order: 'play', 'pause', 'seek 12' */
      calls: recorder.calls,
      /** the second the video elements report as their position */
      set position(seconds: number) {
        recorder.position = seconds;
      },
      get position() {
        return recorder.position;
      },
      player,
      /** the stream on screen raises one of its events, and the page takes it in */
      async emit(event: StreamEvent, ...args: unknown[]) {
        player().vm.$emit(event, ...args);
        await flushPromises();
      },
    },
  };
}

export type MountedPage = Awaited<ReturnType<typeof mountPage>>;

/** The page's stream plays to `second` and the page is hidden, then shown again: hidden, it has paused and holds no video. */
export async function hideWhilePlaying({ wrapper, hide, show, video }: MountedPage, second: number) {
  await video.emit('play');
  video.position = second;
  await hide();
  expect(video.calls).toEqual(['pause']);
  expect(wrapper.find('video').exists()).toBe(false);
  await show();
}
