import type { BarcodeFormat, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { registerPlugin } from '@capacitor/core';
import type { QrScanner } from '../types';

// Registered by name: the package's entry point would bring its web part and all of its enums
// into the start-up bundle of every platform, for one value used only on phones.
const BarcodeScanner = registerPlugin<BarcodeScannerPlugin>('BarcodeScanner');
const QR_CODE = 'QR_CODE' as BarcodeFormat;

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
    const { barcodes } = await this.plugin.scan({ formats: [QR_CODE] });
    return barcodes[0]?.rawValue ?? null;
  }
}
