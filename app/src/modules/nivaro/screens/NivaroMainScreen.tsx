import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { OrvaneClient } from 'orvane-client';
import { useOvContext } from '../../../core/context/OvContextProvider';
import { OvProgressIndicator } from '../../../widgets/OvProgressIndicator';
import { PondFrame } from '../components/PondScreen';
import { ViveiroCard } from '../components/ViveiroCard';
import { paramRowSink } from '../components/ParamInfoRow';
import { LiveCard } from '../utils/live-card';
import { keptReadings } from '../../../utils/services/kept-readings';
import { OfflineBanner } from '../components/OfflineBanner';
import { useConnectionLost } from '../utils/connection';
import type { FeedSnapshot } from '../utils/holder-feed';
import {
  keptPond,
  newestStamp,
  readKeptOverview,
  writeKeptOverview,
  type KeptOverview,
} from '../utils/kept-overview';
import { staleAfterMs } from '../utils/freshness';
import type { LiveReadings } from '../utils/readings';
import {
  OverviewLoad,
  takeHeadStart,
  type LoadState,
  type OverviewFeed,
} from '../utils/overview-load';
import {
  PondLoadError,
  monitoringPath,
  pondRoles,
  type ViveiroRecord,
} from '../utils/viveiros-loader';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A load that failed for want of the server (not for an answer of the wrong shape). */
const unreachable = (state: LoadState) =>
  state.status === 'error' && !(state.error instanceof PondLoadError);

/** While the server cannot be reached and kept readings are shown, loading is tried again. */
const OFFLINE_RETRY_MS = 5_000;

const LOADING: LoadState = { status: 'loading' };

/**
 * Loads the customer's ponds and keeps one live feed per aquatic probe for the tab's life; each
 * pond is given as soon as it is loaded. The first load is the one started at sign-in when there
 * is one for these ponds. A load that cannot reach the server is tried again when
 * `retryUnreachable` (kept readings are on screen meanwhile): every few seconds and as soon as
 * the device is back online.
 */
function usePonds(client: OrvaneClient, customerId: string, retryUnreachable: boolean): LoadState {
  // Taken while the first frame renders, so that frame already shows what the load knows.
  const [headStart] = useState(() => takeHeadStart(client, customerId));
  const [state, setState] = useState<LoadState>(() => headStart?.getState() ?? LOADING);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const reuse =
      attempt === 0 &&
      headStart !== undefined &&
      !headStart.disposed &&
      headStart.client === client &&
      headStart.customerId === customerId;
    const current = reuse ? headStart : new OverviewLoad(client, customerId);
    let retry: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      const now = current.getState();
      // An ordinary update: the changes of one task are drawn together, and only the cells whose
      // pond changed are drawn again.
      setState(now);
      if (retry || !retryUnreachable || !unreachable(now)) return;
      retry = () => {
        if (!current.disposed) setAttempt((n) => n + 1);
      };
      timer = setTimeout(retry, OFFLINE_RETRY_MS);
      globalThis.addEventListener?.('online', retry);
    };
    const stop = current.subscribe(watch);
    watch();
    return () => {
      stop();
      clearTimeout(timer);
      if (retry) globalThis.removeEventListener?.('online', retry);
      current.dispose();
    };
  }, [client, customerId, retryUnreachable, attempt, headStart]);
  return state;
}

/** The readings kept on the device for the signed-in user's own ponds. */
function useKeptOverview(client: OrvaneClient, customerId: string) {
  const user = client.getAuthUser();
  const userId = user?.userId && user.customerId === customerId ? user.userId : undefined;
  const [kept] = useState(() => (userId ? readKeptOverview(keptReadings.load(userId)) : undefined));
  return { userId, kept };
}

/**
 * Keeps the latest readings of every pond on the device: a moment after a pond's first readings
 * come, then at most every `KEEP_EVERY_MS` while they change, and at once when the app goes to the
 * background or the screen closes.
 */
function useKeepOverview(
  userId: string | undefined,
  state: LoadState,
  kept: KeptOverview | undefined,
) {
  useEffect(() => {
    if (!userId || state.status !== 'done') return;
    const before = new Map(kept?.ponds.map((p) => [p.viveiroId, p.live]));
    const feedOf = (pond: ViveiroRecord) => state.feeds.get(pondRoles(pond).aquaticDeviceId);
    /** Ponds whose live readings the last save held. */
    const savedLive = new Set<string>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let due = Infinity;
    const save = () => {
      clearTimeout(timer);
      timer = undefined;
      due = Infinity;
      const ponds = state.ponds.map((pond) => {
        const id = pondRoles(pond).aquaticDeviceId;
        const snap = feedOf(pond)?.getSnapshot();
        const received = snap !== undefined && snap.updates > 0;
        if (received) savedLive.add(pond.viveiroId);
        const live = received ? snap.state : before.get(pond.viveiroId);
        return keptPond(pond, state.limits.get(id) ?? staleAfterMs(undefined), live);
      });
      keptReadings.save(userId, writeKeptOverview({ ponds }));
    };
    const pondFeeds = state.ponds.map((pond) => ({ id: pond.viveiroId, feed: feedOf(pond) }));
    const schedule = () => {
      // Nothing is written sooner than a second from now.
      if (due <= Date.now() + KEEP_DELAY_MS) return;
      const first = pondFeeds.some(
        ({ id, feed }) => !savedLive.has(id) && (feed?.getSnapshot().updates ?? 0) > 0,
      );
      const delay = first ? KEEP_DELAY_MS : KEEP_EVERY_MS;
      const at = Date.now() + delay;
      if (at >= due) return;
      clearTimeout(timer);
      due = at;
      timer = setTimeout(save, delay);
    };
    const onHidden = () => {
      if (document.visibilityState === 'hidden' && timer !== undefined) save();
    };
    schedule();
    const stops = [...state.feeds.values()].map((feed) => feed.subscribe(schedule));
    globalThis.document?.addEventListener('visibilitychange', onHidden);
    return () => {
      for (const stop of stops) stop();
      globalThis.document?.removeEventListener('visibilitychange', onHidden);
      if (timer !== undefined) save();
    };
  }, [userId, state, kept]);
}

const KEEP_DELAY_MS = 1_000;
const KEEP_EVERY_MS = 30_000;

interface CellModel {
  key: string;
  isFishPond: boolean;
  viveiroName: string;
  path: string;
  staleAfterMs: number;
  /** The pond's live feed (none while only kept readings are known). */
  feed?: OverviewFeed;
  /** The pond is still loading: its place is held. */
  pending?: boolean;
  hasProbe: boolean;
  kept?: LiveReadings;
}

function liveOf(cell: CellModel, snapshot: FeedSnapshot<LiveReadings | undefined> | undefined) {
  if (snapshot && snapshot.updates > 0) return snapshot.state;
  return cell.kept;
}

/** Two models that draw the same cell: the same fields, each the same value. */
function sameCell(a: CellModel, b: CellModel): boolean {
  const keys = Object.keys(a) as (keyof CellModel)[];
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

interface ViveiroCellProps {
  cell: CellModel;
  navigateTo: (path: string) => unknown;
}

/** A cell is drawn again only when its own pond changed, not whenever another pond loads. */
const ViveiroCell = memo(function ViveiroCell({ cell, navigateTo }: ViveiroCellProps) {
  const onOpen = useCallback(() => void navigateTo(cell.path), [navigateTo, cell.path]);
  const { feed, kept, hasProbe, staleAfterMs } = cell;
  const card = useMemo(
    () => new LiveCard({ feed, kept, hasProbe, staleAfterMs }),
    [feed, kept, hasProbe, staleAfterMs],
  );
  const view = useSyncExternalStore(card.subscribe, card.getSnapshot);
  const rowsRef = useCallback(
    (el: HTMLDivElement | null) =>
      card.bindRows(el ? [...el.children].map((row) => paramRowSink(row as HTMLElement)) : []),
    [card],
  );
  if (cell.pending)
    return (
      <div className="nv-cell" data-testid="viveiro-pending">
        <div className="nv-viveiro-pending">
          <OvProgressIndicator size={32} />
        </div>
      </div>
    );
  return (
    <div className="nv-cell">
      <ViveiroCard
        isFishPond={cell.isFishPond}
        viveiroName={cell.viveiroName}
        view={view}
        rowsRef={rowsRef}
        onTap={onOpen}
      />
    </div>
  );
}, sameProps);

function sameProps(a: ViveiroCellProps, b: ViveiroCellProps): boolean {
  return a.navigateTo === b.navigateTo && sameCell(a.cell, b.cell);
}

function cellOf(
  pond: ViveiroRecord,
  loaded: { feeds: ReadonlyMap<string, OverviewFeed>; limits: ReadonlyMap<string, number> },
  kept: LiveReadings | undefined,
): CellModel {
  const id = pondRoles(pond).aquaticDeviceId;
  return {
    key: pond.viveiroId,
    isFishPond: pond.isFishPond,
    viveiroName: pond.viveiroName,
    path: monitoringPath(pond),
    staleAfterMs: loaded.limits.get(id) ?? staleAfterMs(undefined),
    feed: loaded.feeds.get(id),
    hasProbe: loaded.feeds.has(id),
    kept,
  };
}

function cellsOf(state: LoadState, kept: KeptOverview | undefined): CellModel[] | undefined {
  const keptById = new Map(kept?.ponds.map((p) => [p.viveiroId, p]));
  // Kept readings stay on screen until every pond is loaded; without them each pond shows as
  // soon as it is loaded, the others holding their places.
  if (state.status === 'partial' && !kept) {
    return state.ponds.map((pond, index) =>
      pond
        ? cellOf(pond, state, undefined)
        : {
            key: `pending-${index}`,
            isFishPond: false,
            viveiroName: '',
            path: '',
            staleAfterMs: staleAfterMs(undefined),
            hasProbe: false,
            pending: true,
          },
    );
  }
  if (state.status === 'done') {
    return state.ponds.map((pond) => cellOf(pond, state, keptById.get(pond.viveiroId)?.live));
  }
  if (!kept || (state.status === 'error' && !unreachable(state))) return undefined;
  return kept.ponds.map((p) => ({
    key: p.viveiroId,
    isFishPond: p.isFishPond,
    viveiroName: p.viveiroName,
    path: p.path,
    staleAfterMs: p.staleAfterMs,
    hasProbe: p.aquaticDeviceId !== '',
    kept: p.live,
  }));
}

/** The newest reading time among the cells, live or kept, for the offline banner. */
function useReadingsAt(cells: CellModel[] | undefined): number | undefined {
  const lives = (cells ?? []).map((c) => liveOf(c, c.feed?.getSnapshot()));
  return newestStamp(lives);
}

export interface NivaroMainScreenProps {
  /** Whose ponds: the signed-in user's customer unless another one is chosen. */
  customerId: string;
  /** A control at the start of the bar (a tenant administrator's way back to the customers). */
  leading?: ReactNode;
  /** Buttons of the bar before the brand mark. */
  actions?: ReactNode;
}

/**
 * The Home tab: one live card per pond of a customer. The user's own ponds are also kept on the
 * device with their last readings, shown at once on the next start and whenever the server
 * cannot be reached, under a banner that says how old they are.
 */
export function NivaroMainScreen({ customerId, leading, actions }: NivaroMainScreenProps) {
  const { ovClient, navigateTo } = useOvContext();
  const { userId, kept } = useKeptOverview(ovClient, customerId);
  const state = usePonds(ovClient, customerId, kept !== undefined);
  useKeepOverview(userId, state, kept);
  const lost = useConnectionLost(ovClient);
  const cells = cellsOf(state, kept);
  // Read when the screen redraws, as it does when the connection is lost or comes back; while it
  // is lost no newer reading arrives, so the time shown stays right without a ticking clock.
  const readingsAt = useReadingsAt(cells);
  const cutOff = cells !== undefined && (lost || unreachable(state));
  return (
    <PondFrame title="MONITORAMENTO" testId="nivaro-main" leading={leading} actions={actions}>
      {cutOff && <OfflineBanner readingsAt={readingsAt} />}
      {cells === undefined && state.status === 'loading' && (
        <div className="nv-center" style={{ minHeight: '60vh' }}>
          <OvProgressIndicator size={50} />
        </div>
      )}
      {cells === undefined && state.status === 'error' && (
        <div className="nv-center" data-testid="viveiros-error">
          {'Error: ' + errorText(state.error)}
        </div>
      )}
      {cells !== undefined && (
        <>
          <div className="nv-grid" data-testid="viveiros-grid">
            {cells.map((cell) => (
              <ViveiroCell key={cell.key} cell={cell} navigateTo={navigateTo} />
            ))}
          </div>
          {cells.length === 0 && <div className="nv-center">Nenhum viveiro encontrado.</div>}
        </>
      )}
    </PondFrame>
  );
}

export default NivaroMainScreen;
