/*
 * Puts six dashboards and four device profiles into the store and returns one dashboard and the
 * profiles by name. The dashboards must come first, because two of the profiles take a dashboard's
 * id as their default. Ids are drawn while the records are built, so the order of the calls
 * decides which record gets which identifier.
 */
import { entityId } from '../store/store.js';
import type { Customer, DashboardInfo, DeviceProfileInfo, EntityId } from '../store/types.js';
import type { SeedKit } from './kit.js';
import type { Organisation } from './organisation.js';

export interface SeededDashboards {
  pondDashboard: DashboardInfo;
  /** Device profiles by name (`default`, `aquatic`, `dynavo`, `quillon`). */
  profiles: Map<string, DeviceProfileInfo>;
}

/** Dashboards, then the device profiles that point at some of them. */
export function seedDashboards(kit: SeedKit, org: Organisation): SeededDashboards {
  const { store, id, created } = kit;
  const { tenantId, farm, rioClaro } = org;
  const addDashboard = (
    title: string,
    assigned: Customer[],
    daysAgo: number,
    extra: Partial<DashboardInfo> = {},
  ) => {
    // `extra` is spread last, so a field passed there replaces the default of the same name, as
    // `mobileOrder` and `mobileHide` do below.
    const dashboard: DashboardInfo = {
      id: entityId('DASHBOARD', id()),
      createdTime: created(daysAgo),
      tenantId,
      customerId: null,
      title,
      image: null,
      assignedCustomers: assigned.map((c) => ({
        customerId: c.id,
        title: c.title,
        isPublic: false,
      })),
      mobileHide: false,
      mobileOrder: null,
      ...extra,
    };
    store.dashboards.set(dashboard.id.id, dashboard);
    return dashboard;
  };
  const pondDashboard = addDashboard('Monitoramento de Viveiros', [farm, rioClaro], 180, {
    mobileOrder: 1,
  });
  const waterDashboard = addDashboard('Qualidade da Água', [farm], 170, { mobileOrder: 2 });
  addDashboard('Consumo de Energia', [farm], 160, { mobileHide: true });
  addDashboard('Aeradores', [farm, rioClaro], 150, { mobileOrder: 3 });
  addDashboard('Visão Geral da Fazenda', [], 140);
  addDashboard('Relatório Mensal', [rioClaro], 90);

  const profiles = new Map<string, DeviceProfileInfo>();
  const profileSpecs: Array<
    [string, DeviceProfileInfo['transportType'], EntityId<'DASHBOARD'> | null]
  > = [
    ['default', 'DEFAULT', null],
    ['aquatic', 'MQTT', waterDashboard.id],
    ['dynavo', 'MQTT', null],
    ['quillon', 'MQTT', pondDashboard.id],
  ];
  // The index staggers the ages by a day: `default` is created 380 days before `now` and
  // `quillon`, at index 3, 377 days before.
  profileSpecs.forEach(([name, transportType, dashboardId], i) => {
    const profile: DeviceProfileInfo = {
      id: entityId('DEVICE_PROFILE', id()),
      name,
      type: 'DEFAULT',
      transportType,
      defaultDashboardId: dashboardId,
      image: null,
      tenantId,
      createdTime: created(380 - i),
    };
    // The same object goes into both maps, by name for the pond step and by id in the store.
    profiles.set(name, profile);
    store.deviceProfiles.set(profile.id.id, profile);
  });
  return { pondDashboard, profiles };
}
