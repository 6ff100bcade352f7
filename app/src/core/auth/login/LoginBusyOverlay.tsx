import { OvProgressIndicator } from '../../../widgets/OvProgressIndicator';
import './login-busy.css';

/** The sign-in pages' busy overlay: blurs the page behind a centred progress indicator. */
export function LoginBusyOverlay({ testId }: { testId: string }) {
  return (
    <div className="ov-login__busy" data-testid={testId}>
      <div className="ov-login__busy-indicator">
        <OvProgressIndicator size={50} />
      </div>
    </div>
  );
}
