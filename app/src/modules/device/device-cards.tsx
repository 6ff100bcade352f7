/*
 * Draws the cards of the device pages and loads the counts and profiles they show. The heading and
 * the profile cards get their counts from `EntityQueryApi` and pass them to `CountButton`. Both
 * follow a shared `RefreshDeviceCounts`, but in different ways: the heading registers its
 * `recount` function there, while a profile card watches `version`. `DeviceCard` instead waits for
 * a profile from `DeviceProfileCache` before it fills its body. Each loading effect has a local
 * `shown` flag, and answers that arrive after its cleanup are dropped.
 */
import type { DeviceProfileInfo, EntityData } from 'orvane-client';
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../../core/context/notifier';
import { useOvContext } from '../../core/context/OvContextProvider';
import { formatDate } from '../../core/entity/date-format';
import { useStrings } from '../../l10n';
import { DeviceProfileCache } from '../../utils/services/device-profile-cache';
import { EntityQueryApi } from '../../utils/services/entity-query-api';
import { arrowForwardIcon, chevronRightIcon, deviceIcon } from '../../widgets/icons';
import { OvIcon } from '../../widgets/OvIcon';
import { EntityPicture } from '../../core/entity/EntityPicture';
import type { RefreshDeviceCounts } from './refresh-device-counts';
import './device.css';

export const activeColor = '#008a00';
export const inactiveColor = '#afafaf';
const chevronColor = '#acacac';

/** A count on its way: `undefined` while asked for, `null` when the asking failed. */
type Count = number | null | undefined;

/** The path of a device list, every value escaped (profile names hold "+", "&", …). */
export function deviceListPath(options: { active?: boolean; deviceType?: string } = {}): string {
  // Without options the result is `/deviceList`; `active` false with the type "A&B" gives
  // `/deviceList?active=false&deviceType=A%26B`.
  const query: string[] = [];
  // Tested against undefined, since a plain truth test would lose `false` and list devices of both
  // states.
  if (options.active !== undefined) query.push('active=' + String(options.active));
  if (options.deviceType !== undefined)
    query.push('deviceType=' + encodeURIComponent(options.deviceType));
  return '/deviceList' + (query.length ? '?' + query.join('&') : '');
}

export const deviceProfilePlaceholder = '/assets/images/device-profile-placeholder.svg';

/** The device icon, crossed out for inactive devices. */
function DeviceStateIcon({ active }: { active: boolean }) {
  const color = active ? activeColor : inactiveColor;
  // The strike is made of two parallel lines: one in the icon's colour and a white one lying 2
  // units higher, which sets the stroke off from the icon.
  return (
    <span className="ov-device-icon">
      <OvIcon icon={deviceIcon} size={16} color={color} />
      {active ? null : (
        <svg className="ov-device-icon__strike" viewBox="0 0 16 16" aria-hidden="true">
          <line x1="2" y1="2" x2="14" y2="14" stroke={color} strokeWidth="1.5" />
          <line x1="2" y1="0" x2="18" y2="16" stroke="#ffffff" strokeWidth="1.5" />
        </svg>
      )}
    </span>
  );
}

/**
 * The count is tested by type and not by truth, so 0 is printed as a number while a failed count,
 * `null`, leaves the place blank.
 */
function CountRow({ active, count }: { active: boolean; count: Count }) {
  const s = useStrings();
  const color = active ? activeColor : inactiveColor;
  return (
    <span className="ov-count-row">
      <DeviceStateIcon active={active} />
      <span className="ov-count-row__label" style={{ color }}>
        {active ? s.active : s.inactive}
      </span>
      <span
        className="ov-count-row__count"
        data-testid={active ? 'active-count' : 'inactive-count'}
      >
        {typeof count === 'number' ? count : ''}
      </span>
      <OvIcon icon={chevronRightIcon} size={16} color={chevronColor} />
    </span>
  );
}

/** A half or row that shows its count, or a progress indicator while it is asked for. */
function CountButton({
  active,
  count,
  onTap,
  className,
}: {
  active: boolean;
  /**
   * Undefined shows the progress indicator and marks the button busy; a number or `null` shows the
   * row. The button can be tapped in each of these states, because the list it leads to does not
   * depend on the count.
   */
  count: Count;
  onTap: () => void;
  className: string;
}) {
  const s = useStrings();
  return (
    <button
      type="button"
      className={'ov-entity-card__action ' + className}
      aria-label={active ? s.active : s.inactive}
      aria-busy={count === undefined}
      onClick={(e) => {
        // Without this the click would also bubble to the handlers around the button. A profile
        // card sits in a grid whose own tap opens the profile's list without an activity filter,
        // which would compete with the list chosen here.
        e.stopPropagation();
        onTap();
      }}
    >
      {count === undefined ? (
        <span className="ov-spinner ov-spinner--small" role="progressbar" aria-label="Loading" />
      ) : (
        <CountRow active={active} count={count} />
      )}
    </button>
  );
}

/**
 * Both outcomes go to one `then`, so a rejected count becomes `null` instead of an unhandled
 * rejection. Each call settles by itself, so one row of a profile card can show its number while
 * the other is still waiting.
 */
function settle(promise: Promise<number>, set: (count: Count) => void): void {
  promise.then(
    (n) => set(n),
    () => set(null),
  );
}

/** The heading of the profiles grid: active and inactive devices over all profiles. */
export function AllDevicesCard({
  refreshDeviceCounts,
}: {
  refreshDeviceCounts: RefreshDeviceCounts;
}) {
  const { ovClient, navigateTo } = useOvContext();
  const s = useStrings();
  const [counts, setCounts] = useState<{ active: Count; inactive: Count }>({
    active: undefined,
    inactive: undefined,
  });

  useEffect(() => {
    let shown = true;
    const recount = async () => {
      // Going back to undefined first makes both halves show progress on a recount instead of the
      // old numbers.
      setCounts({ active: undefined, inactive: undefined });
      // `allSettled` does not reject when one request fails, so the other count survives: 12
      // active devices and a failed second request give 12 and `null`. Both halves change
      // together, once the slower request has ended.
      const settled = await Promise.allSettled([
        EntityQueryApi.countDevices(ovClient, true),
        EntityQueryApi.countDevices(ovClient, false),
      ]);
      const [a, i] = settled.map((r) => (r.status === 'fulfilled' ? r.value : null));
      if (shown) setCounts({ active: a, inactive: i });
    };
    // The function is registered before the first count starts, so a refresh can already reach it
    // while that count is under way.
    refreshDeviceCounts.recount = recount;
    void recount();
    return () => {
      shown = false;
      // The slot is cleared only if it still holds this effect's function; a registration made by
      // someone else since then stays in place.
      if (refreshDeviceCounts.recount === recount) refreshDeviceCounts.recount = undefined;
    };
  }, [ovClient, refreshDeviceCounts]);

  return (
    <div className="ov-all-devices" data-testid="all-devices-card">
      <button
        type="button"
        className="ov-all-devices__top"
        onClick={() => void navigateTo(deviceListPath())}
      >
        <span>{s.allDevices}</span>
        <OvIcon icon={arrowForwardIcon} size={20} color={chevronColor} />
      </button>
      <div className="ov-all-devices__halves">
        <CountButton
          active
          count={counts.active}
          className="ov-all-devices__half"
          onTap={() => void navigateTo(deviceListPath({ active: true }))}
        />
        <span className="ov-all-devices__divider" />
        <CountButton
          active={false}
          count={counts.inactive}
          className="ov-all-devices__half"
          onTap={() => void navigateTo(deviceListPath({ active: false }))}
        />
      </div>
    </div>
  );
}

/** Counts of one profile's devices, asked for when shown and again on every refresh. */
function useProfileCounts(profileName: string, refreshDeviceCounts: RefreshDeviceCounts) {
  const { ovClient } = useOvContext();
  // The number itself is not shown. A refresh that changes it renders the card again, and as a
  // dependency of the effect below it starts both counts anew.
  const version = useNotifier(refreshDeviceCounts.version);
  const [active, setActive] = useState<Count>(undefined);
  const [inactive, setInactive] = useState<Count>(undefined);
  useEffect(() => {
    let shown = true;
    setActive(undefined);
    setInactive(undefined);
    // Wraps a setter so that it does nothing once the cleanup has run. A slow answer for a former
    // name or version therefore cannot overwrite the counts of the current one.
    const only = (set: (c: Count) => void) => (c: Count) => shown && set(c);
    settle(
      EntityQueryApi.countDevices(ovClient, true, { deviceType: profileName }),
      only(setActive),
    );
    settle(
      EntityQueryApi.countDevices(ovClient, false, { deviceType: profileName }),
      only(setInactive),
    );
    return () => {
      shown = false;
    };
  }, [ovClient, profileName, version]);
  return { active, inactive };
}

/** The grid card of one profile: picture, name and both counts. */
export function DeviceProfileCard({
  profile,
  refreshDeviceCounts,
}: {
  profile: DeviceProfileInfo;
  refreshDeviceCounts: RefreshDeviceCounts;
}) {
  const { navigateTo } = useOvContext();
  const { active, inactive } = useProfileCounts(profile.name, refreshDeviceCounts);
  const open = (isActive: boolean) =>
    void navigateTo(deviceListPath({ active: isActive, deviceType: profile.name }));
  return (
    <div className="ov-profile-card" data-testid="device-profile-card">
      <EntityPicture
        image={profile.image}
        placeholder={deviceProfilePlaceholder}
        label="Device profile"
        className="ov-profile-card__picture"
      />
      <div className="ov-grid-card__title">{profile.name}</div>
      <CountButton
        active
        count={active}
        className="ov-profile-card__row"
        onTap={() => open(true)}
      />
      <CountButton
        active={false}
        count={inactive}
        className="ov-profile-card__row"
        onTap={() => open(false)}
      />
    </div>
  );
}

/**
 * A finished look-up may hold `null`, which is an answer and not a failure. `DeviceCard` draws
 * both cases alike, without a chevron.
 */
type ProfileLookup =
  | { status: 'loading' }
  | { status: 'done'; profile: DeviceProfileInfo | null }
  | { status: 'failed' };

/** The device's profile, looked up again only when the device's type changes. */
export function useDeviceProfile(type: string, deviceId: string): ProfileLookup {
  const { ovClient } = useOvContext();
  const [lookup, setLookup] = useState<ProfileLookup>({ status: 'loading' });
  useEffect(() => {
    let shown = true;
    // Drops the former answer, so a card whose type has changed does not keep the old profile's
    // picture while the new one is looked up.
    setLookup({ status: 'loading' });
    DeviceProfileCache.getDeviceProfileInfo(ovClient, type, deviceId).then(
      (profile) => shown && setLookup({ status: 'done', profile }),
      () => shown && setLookup({ status: 'failed' }),
    );
    return () => {
      shown = false;
    };
    // Only a change of type asks again: another device of the same profile keeps the answer.
  }, [ovClient, type]);
  return lookup;
}

/** The list card of one device: activity stripe, picture, name, date, type, state, chevron. */
export function DeviceCard({
  device,
  showProfileImage,
}: {
  device: EntityData;
  showProfileImage: boolean;
}) {
  const s = useStrings();
  const type = device.field('type') ?? '';
  const lookup = useDeviceProfile(type, device.entityId.id);
  // The attribute is compared as text, so only the exact string "true" counts as active; a device
  // without the attribute is drawn as inactive.
  const active = device.attribute('active') === 'true';
  let content: ReactNode;
  // Only the body waits for the profile. The stripe at the card's edge depends on the device alone
  // and has its colour from the start.
  if (lookup.status === 'loading') {
    content = (
      <span className="ov-device-card__loading">
        <span className="ov-spinner ov-spinner--small" role="progressbar" aria-label="Loading" />
      </span>
    );
  } else {
    // A failed look-up still shows the device, only without its profile's picture and chevron.
    const profile = lookup.status === 'done' ? lookup.profile : null;
    // The chevron is drawn only if the profile has a default dashboard, which is what a tap in the
    // device list opens. The picture depends on `showProfileImage` alone: without a profile its
    // image is undefined and the placeholder is still passed.
    content = (
      <>
        {showProfileImage ? (
          <EntityPicture
            image={profile?.image}
            placeholder={deviceProfilePlaceholder}
            label="Device"
            className="ov-device-card__picture"
          />
        ) : null}
        <span className="ov-card-row__main">
          <span className="ov-card-row__line">
            <span className="ov-card-row__title">{device.field('name') ?? ''}</span>
            <span className="ov-card-row__date">{formatDate(device.createdTime)}</span>
          </span>
          <span className="ov-card-row__line">
            <span className="ov-card-row__sub">{type}</span>
            <span
              className="ov-device-card__state"
              style={{ color: active ? activeColor : inactiveColor }}
            >
              {active ? s.active : s.inactive}
            </span>
          </span>
        </span>
        {profile?.defaultDashboardId ? (
          <OvIcon icon={chevronRightIcon} size={20} color={chevronColor} />
        ) : null}
      </>
    );
  }
  // React writes a boolean `data-` attribute as text, so an inactive card carries the value
  // "false" rather than lacking the attribute.
  return (
    <span className="ov-device-card" data-active={active}>
      <span
        className="ov-device-card__stripe"
        style={{ background: active ? activeColor : inactiveColor }}
      />
      <span className="ov-device-card__body">{content}</span>
    </span>
  );
}
