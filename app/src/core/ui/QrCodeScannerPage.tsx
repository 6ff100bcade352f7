import { camera, cameraReverse, flash, flashOff } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { getPlatform, type QrScannerStart, type QrScannerView } from '../../platform';
import { OvAppBar } from '../../widgets/OvAppBar';
import { OvIcon } from '../../widgets/OvIcon';
import { OvProgressIndicator } from '../../widgets/OvProgressIndicator';
import { OvPage } from '../context/OvPage';
import { useOvContext } from '../context/OvContextProvider';
import '../../widgets/buttons.css';
import './ui-pages.css';

const DENIED = 'Camera access was denied, so no code can be read.';
const DENIED_NATIVE = 'Allow the camera for this app in the system settings, then come back.';
const DENIED_WEB = "Allow the camera for this site in the browser's settings, then try again.";

/** The side of the square cut-out: 300 px on screens at least 400 px both ways, else 150 px. */
export function cutOutSize(width: number, height: number): number {
  return width >= 400 && height >= 400 ? 300 : 150;
}

type Phase = { kind: 'starting' } | QrScannerStart;

/** Shows the back camera and closes with the first QR code it reads. */
export default function QrCodeScannerPage() {
  const ctx = useOvContext();
  const container = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [size] = useState(() => cutOutSize(window.innerWidth, window.innerHeight));

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    let live = true;
    let view: QrScannerView | undefined;
    setPhase({ kind: 'starting' });
    getPlatform()
      .qrScanner.startView(element)
      .then(
        (start) => {
          if (start.kind === 'started') {
            view = start.view;
            if (!live) {
              void view.dispose();
              return;
            }
            void view.firstCode.then((code) => {
              if (live) void ctx.pop(code);
            });
          }
          if (live) setPhase(start);
        },
        (e: unknown) => {
          if (live)
            setPhase({ kind: 'unavailable', reason: e instanceof Error ? e.message : String(e) });
        },
      );
    return () => {
      live = false;
      void view?.dispose();
    };
  }, [ctx, attempt]);

  const view = phase.kind === 'started' ? phase.view : undefined;
  const act = (action: (v: QrScannerView) => Promise<void>) => {
    if (!view) return;
    void action(view).then(rebuild, (e: unknown) =>
      ctx.log.error('Camera control failed: ' + (e instanceof Error ? e.message : String(e))),
    );
  };

  return (
    <OvPage className="ov-qr" background="#000000">
      <div className="ov-qr__camera" ref={container} data-testid="qr-camera" />
      {view ? (
        <div className="ov-qr__overlay" aria-hidden="true">
          <div className="ov-qr__cutout" style={{ width: size, height: size }}>
            <span className="ov-qr__corner ov-qr__corner--tl" />
            <span className="ov-qr__corner ov-qr__corner--tr" />
            <span className="ov-qr__corner ov-qr__corner--bl" />
            <span className="ov-qr__corner ov-qr__corner--br" />
          </div>
        </div>
      ) : null}
      {phase.kind === 'starting' ? (
        <div className="ov-qr__message">
          <OvProgressIndicator size={50} />
        </div>
      ) : phase.kind === 'unavailable' ? (
        <div className="ov-qr__message" role="alert">
          <p>{phase.reason}</p>
        </div>
      ) : phase.kind === 'denied' ? (
        <div className="ov-qr__message" role="alert">
          <p>{DENIED}</p>
          <p>{phase.canOpenSettings ? DENIED_NATIVE : DENIED_WEB}</p>
          {phase.canOpenSettings ? (
            <button
              type="button"
              className="ov-raised-button ov-qr__settings"
              onClick={() => void getPlatform().qrScanner.openSettings()}
            >
              Open settings
            </button>
          ) : null}
          <button
            type="button"
            className="ov-raised-button ov-qr__settings"
            onClick={() => retry()}
          >
            Try again
          </button>
        </div>
      ) : null}
      <div className="ov-qr__strip">Scan a code</div>
      <div className="ov-overlay-bar ov-overlay-bar--light">
        <OvAppBar
          elevation={0}
          actions={
            view ? (
              <>
                <button
                  type="button"
                  className="ov-icon-button"
                  title="Toggle flash"
                  aria-label="Toggle flash"
                  aria-pressed={view.flashOn}
                  disabled={!view.hasFlash}
                  onClick={() => act((v) => v.toggleFlash())}
                >
                  <OvIcon icon={view.flashOn ? flashOff : flash} size={24} />
                </button>
                <button
                  type="button"
                  className="ov-icon-button"
                  title="Toggle camera"
                  aria-label="Toggle camera"
                  onClick={() => act((v) => v.switchCamera())}
                >
                  <OvIcon icon={view.facing === 'front' ? camera : cameraReverse} size={24} />
                </button>
              </>
            ) : null
          }
        />
      </div>
    </OvPage>
  );
}
