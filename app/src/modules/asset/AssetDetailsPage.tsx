/*
 * Shows the name, type and label of one asset. The component takes the id from its caller and
 * hands it to EntityDetailsPage, along with a function that loads the asset and another that lays
 * out its fields once it is there.
 */
import type { Asset } from 'orvane-client';
import { useOvContext } from '../../core/context/OvContextProvider';
import { DetailsField, EntityDetailsPage } from '../../core/entity/EntityDetailsPage';
import { useStrings } from '../../l10n';

export default function AssetDetailsPage({ entityId }: { entityId: string }) {
  const { ovClient } = useOvContext();
  const s = useStrings();
  return (
    <EntityDetailsPage<Asset>
      defaultTitle="Asset"
      subTitle="Asset details"
      entityId={entityId}
      fetchEntity={(id) => ovClient.getAssetService().getAsset(id)}
      buildEntityDetails={(asset) => (
        <div className="ov-details">
          <DetailsField label={s.assetName} value={asset.name} />
          <DetailsField label={s.type} value={asset.type} />
          <DetailsField label={s.label} value={asset.label} />
        </div>
      )}
    />
  );
}
