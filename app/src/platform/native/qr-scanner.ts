/*
 * Reads QR codes through the barcode plugin in two ways. `scan` hands the whole job to the
 * plugin's own screen and returns one value, while `startView` checks support, then permission,
 * and returns a live view drawn under the page. That view shares the scanner's plugin object; scan
 * events feed its `firstCode` promise, and its owner calls `dispose` to stop the camera and
 * restore the page background.
 */
import type {
  BarcodeFormat,
  BarcodeScannerPlugin,
  LensFacing,
} from '@capacitor-mlkit/barcode-scanning';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { CameraFacing, QrScanner, QrScannerStart, QrScannerView } from '../types';

// Registered by name: the package's entry point would bring its web part and all of its enums
// into the start-up bundle of every platform, for one value used only on phones.
const BarcodeScanner = registerPlugin<BarcodeScannerPlugin>('BarcodeScanner');
const QR_CODE = 'QR_CODE' as BarcodeFormat;
const lens = (facing: CameraFacing) => (facing === 'back' ? 'BACK' : 'FRONT') as LensFacing;
/** Makes the app's view see-through so that the camera drawn behind it shows. */
function showCameraBehind(on: boolean): void {
  if (typeof document !== 'undefined') document.body.classList.toggle('barcode-scanner-active', on);
}

class NativeQrScannerView implements QrScannerView {
  facing: CameraFacing = 'back';
  flashOn = false;
  hasFlash = false;
  readonly firstCode: Promise<string>;
  private resolve!: (code: string) => void;
  private done = false;
  listener: PluginListenerHandle | undefined;

  constructor(private readonly plugin: BarcodeScannerPlugin) {
    this.firstCode = new Promise((resolve) => (this.resolve = resolve));
  }

  /**
   * Takes the first non-empty text of an event: [undefined, '', 'A1'] settles `firstCode` with
   * 'A1'. An event with no usable text leaves the view waiting for the next one.
   */
  onScanned(rawValues: readonly (string | undefined)[]): void {
    const code = rawValues.find((v) => typeof v === 'string' && v !== '');
    if (code === undefined || this.done) return;
    this.done = true;
    this.resolve(code);
  }

  async begin(): Promise<void> {
    await this.plugin.startScan({ formats: [QR_CODE], lensFacing: lens(this.facing) });
    this.hasFlash = (await this.plugin.isTorchAvailable()).available;
    // The torch state is asked for only when there is a torch; otherwise `flashOn` is false.
    this.flashOn = this.hasFlash && (await this.plugin.isTorchEnabled()).enabled;
  }

  async toggleFlash(): Promise<void> {
    if (!this.hasFlash) return;
    await this.plugin.toggleTorch();
    this.flashOn = (await this.plugin.isTorchEnabled()).enabled;
  }

  async switchCamera(): Promise<void> {
    await this.plugin.stopScan();
    // `begin` reads `facing`, so it must change first. The restart also refreshes the flash fields
    // for the new lens, while the listener and `firstCode` carry over.
    this.facing = this.facing === 'back' ? 'front' : 'back';
    await this.begin();
  }

  async dispose(): Promise<void> {
    // Set before the awaits, so a code arriving during shutdown is dropped; `firstCode` then stays
    // pending if nothing was read earlier.
    this.done = true;
    await this.listener?.remove();
    await this.plugin.stopScan();
    showCameraBehind(false);
  }
}

/** ML Kit's camera scanner, either with its own full-screen view or under the app's page. */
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
    // A refusal gives null, the same answer as a scan without a code.
    if (permission.camera !== 'granted' && permission.camera !== 'limited') return null;
    const { barcodes } = await this.plugin.scan({ formats: [QR_CODE] });
    return barcodes.find((b) => b.rawValue !== '')?.rawValue ?? null;
  }

  async startView(): Promise<QrScannerStart> {
    if (!(await this.isAvailable())) {
      return { kind: 'unavailable', reason: this.unavailableReason ?? '' };
    }
    const permission = await this.plugin.requestPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited') {
      return { kind: 'denied', canOpenSettings: true };
    }
    const view = new NativeQrScannerView(this.plugin);
    // Attached before `begin` starts the camera, so that the earliest reads are not missed.
    view.listener = await this.plugin.addListener('barcodesScanned', (event) =>
      view.onScanned(event.barcodes.map((b) => b.rawValue)),
    );
    showCameraBehind(true);
    await view.begin();
    return { kind: 'started', view };
  }

  openSettings(): Promise<void> {
    return this.plugin.openSettings();
  }
}
