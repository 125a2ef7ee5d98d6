// A stand-in for StreamVideo: happy-dom plays no media. It renders a bare <video> that
// carries its props as data attributes and turns DOM events triggered on it into the
// component's events, and it records what the page asks of it. It fires nothing by itself:
// a test plays the stream by emitting play, playing, timeupdate or ended.
import { defineComponent, h, inject, type InjectionKey } from 'vue';

export interface VideoRecorder {
  /** what the page asked of its video elements, in order: 'play', 'pause', 'seek 12' */
  calls: string[];
  /** the second every video element reports as its position */
  position: number;
}

export const videoRecorderKey: InjectionKey<VideoRecorder> = Symbol('video recorder');

export const newVideoRecorder = (): VideoRecorder => ({ calls: [], position: 0 });

type TimedEvent = Event & { time?: number; duration?: number };

export const StreamVideoStub = defineComponent({
  name: 'StreamVideo',
  props: {
    src: { type: String, required: true },
    autoplay: { type: Boolean, default: true },
    startAt: { type: Number, default: 0 },
    rate: { type: Number, default: 1 },
  },
  emits: ['play', 'playing', 'pause', 'ended', 'timeupdate', 'buffered', 'error', 'tap'],
  setup(props, { emit, expose }) {
    const recorder = inject(videoRecorderKey, newVideoRecorder());
    expose({
      play: () => void recorder.calls.push('play'),
      pause: () => void recorder.calls.push('pause'),
      seek: (seconds: number) => void recorder.calls.push(`seek ${seconds}`),
      position: () => recorder.position,
    });
    return () =>
      h('video', {
        'data-src': props.src,
        'data-autoplay': String(props.autoplay),
        'data-start': String(props.startAt),
        'data-rate': String(props.rate),
        onClick: () => emit('tap'),
        onPlay: () => emit('play'),
        onPlaying: () => emit('playing'),
        onPause: () => emit('pause'),
        onEnded: () => emit('ended'),
        onError: () => emit('error'),
        // trigger('timeupdate', { time, duration }) sets the times on the event
        onTimeupdate: (event: TimedEvent) => emit('timeupdate', event.time ?? 0, event.duration ?? 0),
      });
  },
});
