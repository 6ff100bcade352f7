import type { FastifyPluginAsync } from 'fastify';
import { sessionOf } from '../context.js';
import { parsePageLink, toPage, type SortKeys } from '../store/paging.js';
import type { Store } from '../store/store.js';
import type { DeviceProfileInfo } from '../store/types.js';
import { readableEntity, requireAuthority } from './access.js';
import { queryOf, uuidPathParam } from './params.js';

export interface DeviceRoutesDeps {
  store: Store;
}

const profileWire = (p: DeviceProfileInfo) => ({
  id: p.id,
  name: p.name,
  type: p.type,
  transportType: p.transportType,
  defaultDashboardId: p.defaultDashboardId,
  image: p.image,
  tenantId: p.tenantId,
});

const profileSortKeys: SortKeys<DeviceProfileInfo> = {
  createdTime: (p) => p.createdTime,
  name: (p) => p.name,
  type: (p) => p.type,
  transportType: (p) => p.transportType,
};

/** Single devices and the device profiles. */
export const deviceRoutes: FastifyPluginAsync<DeviceRoutesDeps> = async (app, { store }) => {
  app.get('/api/device/:id', async (request) => {
    const id = uuidPathParam(request);
    readableEntity(store, sessionOf(request), { id, entityType: 'DEVICE' });
    return store.devices.get(id);
  });

  app.get('/api/deviceProfileInfos', async (request) => {
    const session = requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const link = parsePageLink(queryOf(request), profileSortKeys);
    const profiles = [...store.deviceProfiles.values()].filter(
      (p) => p.tenantId.id === session.user.tenantId.id,
    );
    const page = toPage(profiles, link, { search: (p) => [p.name], sortKeys: profileSortKeys });
    return { ...page, data: page.data.map(profileWire) };
  });

  app.get('/api/deviceProfileInfo/:id', async (request) => {
    requireAuthority(request, 'TENANT_ADMIN', 'CUSTOMER_USER');
    const id = uuidPathParam(request);
    readableEntity(store, sessionOf(request), { id, entityType: 'DEVICE_PROFILE' });
    return profileWire(store.deviceProfiles.get(id)!);
  });
};
