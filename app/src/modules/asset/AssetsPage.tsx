import type { Asset } from 'orvane-client';
import { useOvContext } from '../../core/context/OvContextProvider';
import { formatDate } from '../../core/entity/date-format';
import { PagedEntitiesPage } from '../../core/entity/PagedEntitiesPage';
import { chevronRightIcon } from '../../widgets/icons';
import { OvIcon } from '../../widgets/OvIcon';

export function AssetCard({ asset }: { asset: Asset }) {
  return (
    <div className="ov-card-row">
      <div className="ov-card-row__main">
        <div className="ov-card-row__line">
          <span className="ov-card-row__title">{asset.name}</span>
          <span className="ov-card-row__date">{formatDate(asset.createdTime)}</span>
        </div>
        <div className="ov-card-row__sub">{asset.type}</div>
      </div>
      <OvIcon icon={chevronRightIcon} size={20} color="#acacac" />
    </div>
  );
}

/** The assets the signed-in user may see, newest first; in search mode filtered by name. */
export default function AssetsPage({ searchMode = false }: { searchMode?: boolean }) {
  const ctx = useOvContext();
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
