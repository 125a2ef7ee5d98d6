// Test helpers for the video pages: a page mounted with its lifecycle, and a stand-in video
// element that records what the page asks of it.
import { vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { dispatchPageEffects, pageContextKey } from '@/core/page-lifecycle';
import type { PageEntry, PageQuery } from '@/core/page-stack';

/**
 * One list for every stub in the module, in call order. Nothing here empties it, so a test that
 * compares the whole list has to clear it in place first.
 */
export const videoCalls: string[] = [];

export const StreamVideoStub = defineComponent({
  name: 'StreamVideo',
  props: { src: { type: String, required: true }, autoplay: { type: Boolean, default: true }, startAt: { type: Number, default: 0 } },
  emits: ['play', 'pause', 'ended', 'timeupdate', 'error', 'tap'],
  // Playback is never simulated: the exposed methods only log, so play() does not cause a 'play'
  // event. A test triggers the DOM event itself, and the handlers below pass it on as the
  // component event.
  setup(props, { emit, expose }) {
    expose({
      play: vi.fn(() => videoCalls.push('play')),
      pause: vi.fn(() => videoCalls.push('pause')),
      seek: vi.fn((seconds: number) => videoCalls.push(`seek ${seconds}`)),
      // Fixed, whatever was sought before: after seek(120) it still answers 7.5.
      position: () => 7.5,
    });
    return () =>
      h('video', {
        'data-src': props.src,
        'data-autoplay': String(props.autoplay),
        'data-start': String(props.startAt),
        onClick: () => emit('tap'),
        onPlay: () => emit('play'),
        onEnded: () => emit('ended'),
        onError: () => emit('error'),
        // a test sets the times on the event it triggers
        onTimeupdate: (event: Event & { time?: number; duration?: number }) => emit('timeupdate', event.time ?? 0, event.duration ?? 0),
      });
  },
});

/**
 * Grows across mounts, so two pages in one test file get keys 1000 and 1001 and are not taken for
 * the same stack entry.
 */
let nextKey = 1000;

/**
 * The query reaches the page through entry.query alone; fullPath stays the bare path. Load and
 * show are dispatched, in that order, before the component is mounted.
 */
export function mountPage(component: Component, path: string, query: PageQuery = {}) {
  const entry: PageEntry = { key: nextKey++, path, query, fullPath: path, tab: false };
  dispatchPageEffects([
    { event: 'load', entry },
    { event: 'show', entry },
  ]);
  const wrapper = mount(component, {
    global: { provide: { [pageContextKey as symbol]: { entry } }, stubs: { StreamVideo: StreamVideoStub } },
  });
  const lifecycle = (event: 'show' | 'hide') => dispatchPageEffects([{ event, entry }]);
  return { wrapper, hide: () => lifecycle('hide'), show: () => lifecycle('show') };
}
