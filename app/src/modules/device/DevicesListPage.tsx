/*
 * Lists devices, optionally narrowed to one profile or one activity state, and opens the default
 * dashboard of a tapped device's profile. The page turns both filters into the query of a
 * `DeviceQueryController` and into the path for searching, and `DevicesList` describes fetching,
 * cards and taps to `BaseEntitiesWidget`. A tap needs the device's profile first, so it can end
 * without opening anything.
 */
import type { EntityData, EntityDataQuery } from 'orvane-client';
import { useOvContext } from '../../core/context/OvContextProvider';
import { Utils } from '../../core/context/utils';
import { BaseEntitiesWidget } from '../../core/entity/BaseEntitiesWidget';
import type { EntitiesBase } from '../../core/entity/entities-base';
import { EntitiesPage } from '../../core/entity/EntitiesPage';
import { DeviceQueryController } from '../../core/entity/page-key-controller';
import { useStrings } from '../../l10n';
import { DeviceProfileCache } from '../../utils/services/device-profile-cache';
import { EntityQueryApi } from '../../utils/services/entity-query-api';
import { openDashboardIfPermitted } from '../../core/entity/open-dashboard';
import { DeviceCard, deviceListPath } from './device-cards';

export interface DevicesListPageProps {
  deviceType?: string | undefined;
  /**
   * Undefined means devices in both states, which is not the same as `false`, the inactive ones
   * alone.
   */
  active?: boolean | undefined;
  searchMode?: boolean;
}

function DevicesList({
  controller,
  searchMode,
  showProfileImage,
}: {
  controller: DeviceQueryController;
  searchMode: boolean;
  /**
   * True when the list is not limited to one profile; within a single profile the cards leave the
   * picture out.
   */
  showProfileImage: boolean;
}) {
  const ctx = useOvContext();
  const { ovClient } = ctx;

  // The dashboard id is stored on the profile and not on the device, hence the look-up before
  // opening. If the profile names no dashboard, only a tenant administrator gets a warning; for
  // other users the tap does nothing.
  const onEntityTap = async (device: EntityData) => {
    const name = device.field('name') ?? '';
    let profile;
    try {
      profile = await DeviceProfileCache.getDeviceProfileInfo(
        ovClient,
        device.field('type') ?? '',
        device.entityId.id,
      );
    } catch {
      return; // the failure is already on screen as the request's error message
    }
    const dashboardId = profile?.defaultDashboardId?.id;
    if (!dashboardId) {
      if (ovClient.isTenantAdmin())
        ctx.showWarnNotification('Mobile dashboard should be configured in device profile!');
      return;
    }
    // The spread below leaves `entityLabel` out altogether when the device has no label, rather
    // than passing it as undefined.
    const label = device.field('label');
    openDashboardIfPermitted(ctx, dashboardId, {
      dashboardTitle: name,
      state: Utils.createDashboardEntityState(device.entityId, name, {
        ...(label !== undefined ? { entityLabel: label } : {}),
      }),
    });
  };

  const entities: EntitiesBase<EntityData, EntityDataQuery> = {
    fetchEntities: (query) => ovClient.getEntityQueryService().findEntityDataByQuery(query),
    noItemsFoundText: 'No devices found',
    buildEntityListCard: (device) => (
      <DeviceCard device={device} showProfileImage={showProfileImage} />
    ),
    buildEntityGridCard: (device) => device.field('name') ?? '',
    onEntityTap: (device) => void onEntityTap(device),
    entityKey: (device) => device.entityId.id,
  };
  return (
    <BaseEntitiesWidget
      entities={entities}
      pageKeyController={controller}
      searchMode={searchMode}
      label="Devices"
    />
  );
}

function DevicesTitle({ deviceType, active }: Omit<DevicesListPageProps, 'searchMode'>) {
  const s = useStrings();
  // Compared with undefined because `false` is a filter too and needs its subtitle.
  const two = active !== undefined;
  return (
    <span className={'ov-devices-title' + (two ? ' ov-devices-title--two' : '')}>
      <span className="ov-devices-title__main">{deviceType ?? s.allDevices}</span>
      {two ? <span className="ov-devices-title__sub">{active ? s.active : s.inactive}</span> : null}
    </span>
  );
}

/** Devices of one profile, of one activity state, or all of them. */
export default function DevicesListPage({
  deviceType,
  active,
  searchMode = false,
}: DevicesListPageProps) {
  // The path may already hold a query, so the search flag needs the right joiner: `active` true
  // gives `/deviceList?active=true&search=true`, while no filter gives `/deviceList?search=true`.
  const path = deviceListPath({ active, deviceType });
  return (
    <EntitiesPage
      searchPath={path + (path.includes('?') ? '&' : '?') + 'search=true'}
      title={<DevicesTitle deviceType={deviceType} active={active} />}
      searchMode={searchMode}
      testId="devices-list-page"
      createController={() =>
        new DeviceQueryController(EntityQueryApi.createDefaultDeviceQuery(active, deviceType))
      }
    >
      {(controller) => (
        <DevicesList
          controller={controller}
          searchMode={searchMode}
          showProfileImage={deviceType === undefined}
        />
      )}
    </EntitiesPage>
  );
}
