/*
 * Shows the device profiles as a grid of cards, under a heading that counts the devices of all
 * profiles. `DeviceProfilesGrid` gives one `RefreshDeviceCounts` to the heading and to the cards,
 * so the widget's refresh callback can reach their counts through a single object. Tapping a card
 * opens the device list limited to that profile.
 */
import type { DeviceProfileInfo, PageLink } from 'orvane-client';
import { useState } from 'react';
import { useOvContext } from '../../core/context/OvContextProvider';
import { BaseEntitiesWidget } from '../../core/entity/BaseEntitiesWidget';
import type { EntitiesBase } from '../../core/entity/entities-base';
import { EntitiesPage } from '../../core/entity/EntitiesPage';
import { PageLinkController } from '../../core/entity/page-key-controller';
import { DeviceProfileCache } from '../../utils/services/device-profile-cache';
import { AllDevicesCard, DeviceProfileCard, deviceListPath } from './device-cards';
import { RefreshDeviceCounts } from './refresh-device-counts';

/** The profiles as a grid under the card with the counts over all devices. */
export function DeviceProfilesGrid({ controller }: { controller: PageLinkController }) {
  const { ovClient, navigateTo } = useOvContext();
  // Kept in state so that it stays the same object across renders. A new one on each render would
  // rerun the heading's effect, which depends on it, and ask for the counts again.
  const [refreshDeviceCounts] = useState(() => new RefreshDeviceCounts());
  const entities: EntitiesBase<DeviceProfileInfo, PageLink> = {
    fetchEntities: (link) => DeviceProfileCache.getDeviceProfileInfos(ovClient, link),
    noItemsFoundText: 'No devices found',
    buildEntityGridCard: (profile) => (
      <DeviceProfileCard profile={profile} refreshDeviceCounts={refreshDeviceCounts} />
    ),
    buildHeading: () => <AllDevicesCard refreshDeviceCounts={refreshDeviceCounts} />,
    gridChildAspectRatio: 0.78,
    // The list filters by profile name, not by id; `deviceListPath` escapes the name.
    onEntityTap: (profile) => void navigateTo(deviceListPath({ deviceType: profile.name })),
    onRefresh: () => refreshDeviceCounts.refresh(),
    entityKey: (profile) => profile.id.id,
  };
  return (
    <BaseEntitiesWidget
      entities={entities}
      pageKeyController={controller}
      shape="grid"
      label="Device profiles"
    />
  );
}

export default function DevicesPage() {
  return (
    <EntitiesPage
      title="Devices"
      searchMode={false}
      testId="devices-page"
      createController={() => new PageLinkController()}
    >
      {(controller) => <DeviceProfilesGrid controller={controller} />}
    </EntitiesPage>
  );
}
