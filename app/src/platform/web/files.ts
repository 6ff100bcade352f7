import type { FileSharing, SavedFile } from '../types';

/**
 * The browser has no temporary directory a page may write to, so "saving" offers the bytes as a
 * download under the same name; the user's download folder then plays the part of the share
 * sheet, and `share` has nothing more to do.
 */
export class WebFileSharing implements FileSharing {
  async saveTemporaryFile(
    fileName: string,
    bytes: Uint8Array,
    mimeType: string,
  ): Promise<SavedFile> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    const href = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = href;
      a.download = fileName;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The click starts the download synchronously; revoking later leaves it time to read.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    }
    return { fileName, location: fileName };
  }

  async share(): Promise<void> {}
}
