import {
  BarcodeFormat,
  BarcodeScanner,
  type BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning';
import type { QrScanner } from '../types';

/** ML Kit's camera scanner with its own full-screen view. */
export class NativeQrScanner implements QrScanner {
  unavailableReason: string | null = null;

  constructor(private readonly plugin: BarcodeScannerPlugin = BarcodeScanner) {}

  async isAvailable(): Promise<boolean> {
    const { supported } = await this.plugin.isSupported();
    this.unavailableReason = supported ? null : 'This device has no camera scanner.';
    return supported;
  }

  async scan(): Promise<string | null> {
    const permission = await this.plugin.requestPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited') return null;
    const { barcodes } = await this.plugin.scan({ formats: [BarcodeFormat.QrCode] });
    return barcodes[0]?.rawValue ?? null;
  }
}
