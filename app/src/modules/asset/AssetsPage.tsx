/*
 * Lists assets through PagedEntitiesPage, which gets the fetch function, the card and the tap
 * handler from here. A tap leads to the asset's own route.
 */
import type { Asset } from 'orvane-client';
import { useOvContext } from '../../core/context/OvContextProvider';
import { CardRow } from '../../core/entity/ContactBased';
import { PagedEntitiesPage } from '../../core/entity/PagedEntitiesPage';

export function AssetCard({ asset }: { asset: Asset }) {
  return <CardRow title={asset.name} createdTime={asset.createdTime} lines={[asset.type]} />;
}

/** The assets the signed-in user may see, newest first; in search mode filtered by name. */
export default function AssetsPage({ searchMode = false }: { searchMode?: boolean }) {
  const ctx = useOvContext();
  // The id is optional, so the key falls back to the asset's name. In the route the id is
  // URL-encoded, which keeps it a single path segment.
  return (
    <PagedEntitiesPage<Asset>
      title="Assets"
      searchMode={searchMode}
      testId="assets-page"
      searchPath="/assets?search=true"
      fetchEntities={(link) => ctx.ovClient.getAssetService().getUserAssets(link)}
      noItemsFoundText="No assets found"
      card={(asset) => <AssetCard asset={asset} />}
      onEntityTap={(asset) =>
        void ctx.navigateTo('/asset/' + encodeURIComponent(asset.id?.id ?? ''))
      }
      entityKey={(asset) => asset.id?.id ?? asset.name}
    />
  );
}
