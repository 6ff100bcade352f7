/*
 * Shows the name and type of one device, which `EntityDetailsPage` loads by id through the
 * callback given here and then passes to the builder; "Device" is only the default title.
 */
import type { Device } from 'orvane-client';
import { useOvContext } from '../../core/context/OvContextProvider';
import { EntityDetailsPage } from '../../core/entity/EntityDetailsPage';

export default function DeviceDetailsPage({ entityId }: { entityId: string }) {
  const { ovClient } = useOvContext();
  return (
    <EntityDetailsPage<Device>
      defaultTitle="Device"
      entityId={entityId}
      fetchEntity={(id) => ovClient.getDeviceService().getDevice(id)}
      buildEntityDetails={(device) => (
        <div className="ov-details">
          <div className="ov-details__value">{device.name}</div>
          <div className="ov-details__label">{device.type}</div>
        </div>
      )}
    />
  );
}
