/*
 * Shows a server document as a page and closes with the user's answer. The two exported pages
 * differ only in title and loader; the shared page calls the loader with the context's client,
 * passes the answer through `decodeDocument` and keeps the outcome as one of three phases. The
 * phase picks the body and decides whether accept can be pressed. `ctx.pop` hands the answer back
 * to the caller that navigated here.
 */
import type { OrvaneClient } from 'orvane-client';
import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import { useStrings } from '../../../l10n';
import { getPlatform } from '../../../platform';
import { linkOf, sanitizeHtml } from '../../../utils/ui/safe-html';
import { OvAppBar } from '../../../widgets/OvAppBar';
import { OvProgressIndicator } from '../../../widgets/OvProgressIndicator';
import { OvPage } from '../../context/OvPage';
import { useOvContext } from '../../context/OvContextProvider';
import { decodeDocument } from './sign-up-rules';
import '../../../widgets/buttons.css';
import './signup.css';

const LOAD_FAILED = 'Não foi possível carregar o documento.';

/**
 * The phase carries its own data, so there is HTML only once ready and a detail only after a
 * failure.
 */
type DocumentState =
  { phase: 'loading' } | { phase: 'ready'; html: string } | { phase: 'failed'; detail: string };

/**
 * A server document (terms of use or privacy policy) shown for acceptance: closes with true on
 * "Aceitar" and false on "Cancelar". The HTML is sanitized before it is shown, and a document
 * that could not be read can only be cancelled.
 */
function DocumentPage({
  title,
  load,
}: {
  title: string;
  load: (client: OrvaneClient) => Promise<string>;
}) {
  const ctx = useOvContext();
  const s = useStrings();
  const [doc, setDoc] = useState<DocumentState>({ phase: 'loading' });

  // `load` is a dependency, so it must be a stable function: an arrow written inline by the caller
  // would start the load again whenever the caller rerenders.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after unmounting, or after `ctx` or `load`
    // changed, is dropped.
    let live = true;
    load(ctx.ovClient).then(
      (answer) => {
        if (!live) return;
        const decoded = decodeDocument(answer);
        setDoc(
          decoded.ok
            ? { phase: 'ready', html: decoded.html }
            : { phase: 'failed', detail: decoded.reason },
        );
      },
      (e: unknown) => {
        if (live) setDoc({ phase: 'failed', detail: e instanceof Error ? e.message : String(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [ctx, load]);

  // Memoised on `doc`, so a rerender for another reason does not sanitize the same HTML again.
  const html = useMemo(() => (doc.phase === 'ready' ? sanitizeHtml(doc.html) : ''), [doc]);

  // Links leave the app: the platform opens them in the browser or the app they belong to.
  const openLink = (event: MouseEvent) => {
    // The handler sits on the container, so clicks on plain text arrive here too and pass through
    // untouched. For a link, the default must be prevented, or the web view would follow it as
    // well.
    const href = linkOf(event.target);
    if (!href) return;
    event.preventDefault();
    const opener = getPlatform().urlOpener;
    void opener.canOpen(href).then((can) => (can ? opener.open(href) : undefined));
  };

  return (
    <OvPage className="ov-document" background="#ffffff">
      <OvAppBar title={title} />
      <div className="ov-document__body" data-testid="document-page">
        {doc.phase === 'loading' ? (
          <div className="ov-document__center">
            <OvProgressIndicator size={50} />
          </div>
        ) : doc.phase === 'failed' ? (
          <div className="ov-document__center ov-document__failed" role="alert">
            <p>{LOAD_FAILED}</p>
            <p className="ov-document__detail">{doc.detail}</p>
          </div>
        ) : (
          <div
            className="ov-document__html"
            data-testid="document-html"
            onClick={openLink}
            dangerouslySetInnerHTML={{ __html: html }}
          />
        )}
      </div>
      <div className="ov-document__actions">
        <button
          type="button"
          className="ov-text-button ov-signup__link"
          onClick={() => void ctx.pop(false)}
        >
          {s.cancel}
        </button>
        <button
          type="button"
          className="ov-raised-button ov-document__accept"
          disabled={doc.phase !== 'ready'}
          onClick={() => void ctx.pop(true)}
        >
          {s.accept}
        </button>
      </div>
    </OvPage>
  );
}

/**
 * Kept at module level so that both loaders stay the same function across renders.
 */
const loadTermsOfUse = (client: OrvaneClient) =>
  client.getSelfRegistrationService().getTermsOfUse();
const loadPrivacyPolicy = (client: OrvaneClient) =>
  client.getSelfRegistrationService().getPrivacyPolicy();

export function TermsOfUse() {
  const s = useStrings();
  return <DocumentPage title={s.termsOfUse} load={loadTermsOfUse} />;
}

export function PrivacyPolicy() {
  const s = useStrings();
  return <DocumentPage title={s.privacyPolicy} load={loadPrivacyPolicy} />;
}
