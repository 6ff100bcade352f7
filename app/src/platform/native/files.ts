import type { FileSharing, SavedFile } from '../types';

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Files go to the cache directory, the app's temporary directory on Android and iOS. The
 * plugins are loaded on first use, so that the browser build leaves them out. */
export class NativeFileSharing implements FileSharing {
  async saveTemporaryFile(
    fileName: string,
    bytes: Uint8Array,
    _mimeType: string,
  ): Promise<SavedFile> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    // The bridge carries binary data as base64 (a text without an encoding is read that way).
    const result = await Filesystem.writeFile({
      path: fileName,
      data: toBase64(bytes),
      directory: Directory.Cache,
    });
    return { fileName, location: result.uri };
  }

  async share(file: SavedFile, title?: string): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: title ?? file.fileName, files: [file.location] });
  }
}
