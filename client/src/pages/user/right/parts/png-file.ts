const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** a PNG data URL as a file to upload; undefined when it holds no PNG picture */
export function pngFile(dataUrl: string): Blob | undefined {
  const match = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(dataUrl);
  if (!match) return;
  let text: string;
  try {
    text = atob(match[1]);
  } catch {
    return;
  }
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
  if (PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) return;
  return new Blob([bytes], { type: 'image/png' });
}
