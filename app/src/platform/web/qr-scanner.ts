/*
 * Scans QR codes in the browser by polling a camera video with the platform's barcode detector.
 * `startView` makes sure a detector for QR codes exists before it asks for the camera, then puts a
 * video element in the caller's container and returns a view that owns the stream. The view keeps
 * reading frames until a non-empty code resolves `firstCode` or the view is disposed. A found code
 * ends the reading but not the stream, so the caller still has to call `dispose`.
 */
import type { CameraFacing, QrScanner, QrScannerStart, QrScannerView } from '../types';

/** The browser's own barcode reader (Shape Detection API), where the browser has one. */
interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

export const NOT_AVAILABLE_HERE =
  'QR code scanning is not available here: this browser cannot read codes from the camera.';
const NO_CAMERA = 'QR code scanning is not available here: no camera was found.';
const SCAN_INTERVAL_MS = 150;

function detectorClass(): BarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
}

/**
 * `facingMode` without `exact` is a preference, so a device with a single camera still opens it. A
 * refusal or missing camera rejects, and the caller handles it.
 */
async function openCamera(facing: CameraFacing): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: facing === 'back' ? 'environment' : 'user' },
  });
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** The camera stream in a video element, read by the browser's barcode detector. */
class WebQrScannerView implements QrScannerView {
  facing: CameraFacing = 'back';
  flashOn = false;
  /**
   * Never rejects, and stays pending if the view is disposed before a code is found.
   */
  readonly firstCode: Promise<string>;
  private resolve!: (code: string) => void;
  private done = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly detector: BarcodeDetectorLike,
  ) {
    // The executor runs at once, so `resolve` is set before any read can need it.
    this.firstCode = new Promise((resolve) => (this.resolve = resolve));
    this.attach(stream);
    this.schedule();
  }

  get hasFlash(): boolean {
    const track = this.stream.getVideoTracks()[0];
    // Some browsers lack `getCapabilities`; they count as having no flash.
    const caps = track?.getCapabilities?.() as TorchCapabilities | undefined;
    return caps?.torch === true;
  }

  private attach(stream: MediaStream): void {
    this.stream = stream;
    this.video.srcObject = stream;
    // `play()` can reject, for instance when a new source interrupts it; reading does not depend
    // on it, since `read` checks for a frame itself.
    void this.video.play().catch(() => {});
  }

  private schedule(): void {
    if (this.done) return;
    // The next timer is set only after a read ends, so reads never overlap: a detection of 200 ms
    // gives one read about every 350 ms.
    this.timer = setTimeout(() => void this.read(), SCAN_INTERVAL_MS);
  }

  private async read(): Promise<void> {
    if (this.done) return;
    if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        const found = await this.detector.detect(this.video);
        const code = found.find((b) => b.rawValue !== '')?.rawValue;
        // `dispose` may have run during the detection; the code is then dropped, and `schedule`
        // sets no new timer.
        if (code !== undefined && !this.done) {
          this.done = true;
          this.resolve(code);
          return;
        }
      } catch {
        // A frame the detector could not read; the next one may do.
      }
    }
    this.schedule();
  }

  async toggleFlash(): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    if (!track || !this.hasFlash) return;
    const next = !this.flashOn;
    // `flashOn` changes only after the camera accepted the constraint; a rejection reaches the
    // caller and leaves it as it was.
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.flashOn = next;
  }

  async switchCamera(): Promise<void> {
    const next: CameraFacing = this.facing === 'back' ? 'front' : 'back';
    // Opened before the old tracks stop, so if this fails the current camera keeps running and
    // `facing` still matches it.
    const stream = await openCamera(next);
    for (const track of this.stream.getTracks()) track.stop();
    this.facing = next;
    this.flashOn = false;
    this.attach(stream);
  }

  async dispose(): Promise<void> {
    // Clearing the timer cannot stop a read already under way; the flag keeps that read from
    // scheduling another.
    this.done = true;
    clearTimeout(this.timer);
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
    this.video.remove();
  }
}

/**
 * QR codes in the browser: the camera through `getUserMedia`, read by the browser's own
 * `BarcodeDetector`. Browsers without one get a message instead of a camera that reads nothing.
 */
export class WebQrScanner implements QrScanner {
  readonly unavailableReason =
    'QR code scanning is only available in the Android and iOS apps, not in the browser.';

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async scan(): Promise<string | null> {
    throw new Error(this.unavailableReason);
  }

  async startView(container: HTMLElement): Promise<QrScannerStart> {
    const Detector = detectorClass();
    if (!Detector || !navigator.mediaDevices?.getUserMedia) {
      return { kind: 'unavailable', reason: NOT_AVAILABLE_HERE };
    }
    let formats: string[] = [];
    try {
      formats = await Detector.getSupportedFormats();
    } catch {
      // A failed query counts as no formats, so the user is not asked for the camera in vain.
      formats = [];
    }
    if (!formats.includes('qr_code')) return { kind: 'unavailable', reason: NOT_AVAILABLE_HERE };
    let stream: MediaStream;
    try {
      stream = await openCamera('back');
    } catch (e) {
      // Only a refused permission counts as denied; another failure, such as `NotFoundError`, is
      // reported as no camera.
      const name = e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        return { kind: 'denied', canOpenSettings: false };
      }
      return { kind: 'unavailable', reason: NO_CAMERA };
    }
    const video = document.createElement('video');
    // Browsers let a muted video start without a user gesture, and inline playback keeps iPhones
    // from opening it full screen.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.className = 'ov-qr__video';
    container.appendChild(video);
    const view = new WebQrScannerView(stream, video, new Detector({ formats: ['qr_code'] }));
    return { kind: 'started', view };
  }

  async openSettings(): Promise<void> {
    // A page cannot open the browser's settings; the message tells the user where to go.
  }
}
