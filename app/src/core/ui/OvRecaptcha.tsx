import { useEffect, useRef, useState } from 'react';
import { getPlatform } from '../../platform';
import { OvAppBar } from '../../widgets/OvAppBar';
import { OvProgressIndicator } from '../../widgets/OvProgressIndicator';
import { recaptchaUrl } from '../auth/signup/sign-up-rules';
import { OvPage } from '../context/OvPage';
import { useOvContext } from '../context/OvContextProvider';
import './ui-pages.css';

/**
 * The server's captcha page in an embedded web view. It stays covered until the page says it is
 * on screen, and closes with the first answer it hands over; back closes it with none.
 */
export default function OvRecaptcha({ siteKey }: { siteKey: string }) {
  const ctx = useOvContext();
  const [initialUrl] = useState(() => recaptchaUrl(ctx.ovClient.apiBaseUrl, siteKey));
  const [isLoading, setIsLoading] = useState(true);
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    // An answer is good for one sign-up: only the first one leaves the page.
    let answered = false;
    const handle = getPlatform().webView.mount(element, {
      url: initialUrl,
      handlers: {
        ovMobileRecaptchaLoadedHandler: () => setIsLoading(false),
        ovMobileRecaptchaHandler: (...args: unknown[]) => {
          const answer = args[0];
          if (answered || typeof answer !== 'string' || answer === '') return;
          answered = true;
          void ctx.pop(answer);
        },
      },
      onLoad: () => ctx.log.debug('Captcha page loaded: ' + initialUrl),
    });
    return () => handle.dispose();
  }, [ctx, initialUrl]);

  return (
    <OvPage className="ov-recaptcha" background="#ffffff">
      <div className="ov-overlay-bar">
        <OvAppBar elevation={0} />
      </div>
      <div className="ov-recaptcha__view" ref={container} data-testid="recaptcha-view" />
      {isLoading ? (
        <div className="ov-recaptcha__cover" data-testid="recaptcha-cover">
          <OvProgressIndicator size={50} />
        </div>
      ) : null}
    </OvPage>
  );
}
