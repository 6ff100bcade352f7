import type { QrScanner } from '../types';

/** No QR scanner in the browser build: the camera scanner is a native plugin. */
export class WebQrScanner implements QrScanner {
  readonly unavailableReason =
    'QR code scanning is only available in the Android and iOS apps, not in the browser.';

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async scan(): Promise<string | null> {
    throw new Error(this.unavailableReason);
  }
}
