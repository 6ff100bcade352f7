import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useStrings } from '../../l10n';
import { refreshIcon } from '../../widgets/icons';
import { OvAppBar } from '../../widgets/OvAppBar';
import { OvIcon } from '../../widgets/OvIcon';
import { OvProgressIndicator } from '../../widgets/OvProgressIndicator';
import { OvPage } from '../context/OvPage';
import './entities.css';

export interface EntityDetailsPageProps<T> {
  defaultTitle: string;
  entityId: string;
  subTitle?: string;
  /** The entity, or `null` when the server does not know it. */
  fetchEntity(entityId: string): Promise<T | null>;
  buildEntityDetails(entity: T): ReactNode;
}

/** Field label and value styles of the details bodies. */
export const labelTextStyle = 'ov-details__label';
export const valueTextStyle = 'ov-details__value';

/** One label over its value; an absent value shows as the empty text. */
export function DetailsField({ label, value }: { label: string; value: string | undefined }) {
  return (
    <>
      <div className={labelTextStyle}>{label}</div>
      <div className={valueTextStyle}>{value ?? ''}</div>
    </>
  );
}

/** The name a details page puts into its title: a dashboard's title or any entity's name. */
export function entityDisplayName(entity: unknown): string | undefined {
  if (typeof entity !== 'object' || entity === null) return undefined;
  const named = entity as { getName?: () => unknown; title?: unknown };
  if (typeof named.getName === 'function') {
    const name = named.getName();
    if (typeof name === 'string') return name;
  }
  return typeof named.title === 'string' ? named.title : undefined;
}

/**
 * A one-line text scaled down until it fits its box (to half its size at most, then cut with an
 * ellipsis), as titles of entities with long names are.
 */
export function FitText({
  text,
  fontSize,
  className,
}: {
  text: string;
  fontSize: number;
  className: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = fontSize + 'px';
    const ratio = el.scrollWidth > el.clientWidth ? el.clientWidth / el.scrollWidth : 1;
    setSize(Math.max(fontSize / 2, Math.floor(fontSize * ratio * 10) / 10));
  }, [text, fontSize]);
  return (
    <span ref={ref} className={className} style={{ fontSize: size }}>
      {text}
    </span>
  );
}

/** A title line, scaled to fit, with an optional smaller second line, for app bars. */
export function AppBarTitle({ title, subTitle }: { title: string; subTitle?: string | undefined }) {
  return (
    <span className="ov-app-bar-title">
      <FitText text={title} fontSize={subTitle ? 16 : 20} className="ov-app-bar-title__main" />
      {subTitle ? <span className="ov-app-bar-title__sub">{subTitle}</span> : null}
    </span>
  );
}

type Load<T> =
  | { status: 'loading' }
  | { status: 'done'; entity: T | null }
  | { status: 'failed'; error: unknown };

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * The base of the single-entity screens: fetches the entity once, titles the bar with its name,
 * and shows the body, "Requested entity does not exists." for an unknown id, or the failure with
 * a way to try again.
 */
export function EntityDetailsPage<T>({
  defaultTitle,
  entityId,
  subTitle,
  fetchEntity,
  buildEntityDetails,
}: EntityDetailsPageProps<T>) {
  const s = useStrings();
  const [load, setLoad] = useState<Load<T>>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [fetcher] = useState(() => fetchEntity);

  useEffect(() => {
    let live = true;
    setLoad({ status: 'loading' });
    fetcher(entityId).then(
      (entity) => live && setLoad({ status: 'done', entity }),
      (error: unknown) => live && setLoad({ status: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [fetcher, entityId, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const titleValue =
    (load.status === 'done' && load.entity !== null && entityDisplayName(load.entity)) ||
    defaultTitle;

  let body: ReactNode;
  if (load.status === 'loading') {
    body = (
      <div className="ov-details__center">
        <OvProgressIndicator size={50} />
      </div>
    );
  } else if (load.status === 'failed') {
    body = (
      <div className="ov-details__center" data-testid="details-error">
        <div>{messageOf(load.error)}</div>
        <button type="button" className="ov-entities__try-again" onClick={retry}>
          <OvIcon icon={refreshIcon} size={20} />
          <span>{s.tryAgain}</span>
        </button>
      </div>
    );
  } else if (load.entity === null) {
    body = <div className="ov-details__center">Requested entity does not exists.</div>;
  } else {
    body = buildEntityDetails(load.entity);
  }

  return (
    <OvPage>
      <OvAppBar
        title={<AppBarTitle title={titleValue} subTitle={subTitle} />}
        showLoadingIndicator
      />
      <div className="ov-page__body">{body}</div>
    </OvPage>
  );
}
