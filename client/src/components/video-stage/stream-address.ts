// What a stream's address tells: whether it is HLS, and where the still of its first frame lies.

export const isHlsAddress = (src: string) => /\.m3u8(?:[?#]|$)/i.test(src);

/**
 * The still of a stream's first frame, which the transcoder writes beside the playlists of its
 * HLS ladder; none for an MP4.
 */
export const stillOf = (src: string | undefined) =>
  src && isHlsAddress(src) ? src.replace(/[^/?#]+\.m3u8(?=[?#]|$)/i, 'still.jpg') : undefined;
