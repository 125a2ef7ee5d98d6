// The system share sheet and the gallery, in the app. A picture travels as a file in the app's
// cache: the share sheet hands the file to the app picked, and the media store copies it into the
// gallery (Android asks for a permission only before Android 10; the native side decides).
// Loaded only when something is shared or saved.
import { registerPlugin, type Plugin } from '@capacitor/core';

export const ALBUM = 'Kelvo剧场';
/** the native side's refusal when the user declined the storage permission */
export const PERMISSION_DENIED = 'PERMISSION_DENIED';

interface MediaStorePlugin extends Plugin {
  /** copies a file of the app (`path`, a file:// address) into the gallery's album */
  saveImage(options: { path: string; name: string; album: string }): Promise<{ uri: string }>;
}

// MainActivity registers it (android/app/src/main/java/com/kelvo/theater/MediaStorePlugin.java)
const MediaStore = registerPlugin<MediaStorePlugin>('MediaStore');

/** writes a data URL's bytes into the app's cache; resolves with the file's address */
async function cacheFile(dataUrl: string, name: string): Promise<string> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const data = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const { uri } = await Filesystem.writeFile({ path: name, data, directory: Directory.Cache });
  return uri;
}

/** rejects when the user closes the sheet without sharing, as the plugin does */
export async function shareLink(url: string, title: string): Promise<void> {
  const { Share } = await import('@capacitor/share');
  await Share.share({ title, url, dialogTitle: title });
}

export async function sharePicture(dataUrl: string, name: string, title: string): Promise<void> {
  const { Share } = await import('@capacitor/share');
  await Share.share({ files: [await cacheFile(dataUrl, name)], dialogTitle: title });
}

export async function savePicture(dataUrl: string, name: string): Promise<void> {
  const path = await cacheFile(dataUrl, name);
  await MediaStore.saveImage({ path, name, album: ALBUM });
}
