// Puts a stream into a video element: MP4 and HLS where the browser plays them itself,
// HLS through hls.js (loaded only when needed) everywhere else.

export type DetachStream = () => void;

const HLS_TYPE = 'application/vnd.apple.mpegurl';

export const isHlsAddress = (src: string) => /\.m3u8(?:[?#]|$)/i.test(src);

function plainSource(video: HTMLVideoElement, src: string): DetachStream {
  video.src = src;
  // drop the stream at once, so the decoder of a page left behind is freed
  return () => {
    video.removeAttribute('src');
    video.load();
  };
}

/** `onFatal` hears what the video element would not: hls.js giving up on a playlist or a segment. */
export async function attachStream(
  video: HTMLVideoElement,
  src: string,
  onFatal: () => void = () => {},
): Promise<DetachStream> {
  if (!isHlsAddress(src) || video.canPlayType(HLS_TYPE)) return plainSource(video, src);
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) return plainSource(video, src);
  const hls = new Hls({ maxBufferLength: 10 });
  hls.on(Hls.Events.ERROR, (_event, data) => data.fatal && onFatal());
  hls.loadSource(src);
  hls.attachMedia(video);
  return () => hls.destroy();
}
