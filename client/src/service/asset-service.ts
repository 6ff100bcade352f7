/*
 * Fetches one asset by id, or a page of the assets the signed-in user can see, leaving the request
 * and the parsing to the shared helpers.
 */
import type { OrvaneClient } from '../http/orvane-client.js';
import { Asset } from '../model/asset.js';
import { PageData, type PageLink } from '../model/page/index.js';
import { getOptionalRecord, getPage, uuidSegment, type IdOrUuid } from './service-support.js';

const parseAssetPage = (json: unknown): PageData<Asset> => PageData.fromJson(json, Asset.fromJson);

export class AssetService {
  constructor(readonly client: OrvaneClient) {}

  getAsset(id: IdOrUuid): Promise<Asset | null> {
    const path = `/api/asset/${uuidSegment(id)}`;
    return getOptionalRecord(this.client, path, Asset.fromJson);
  }

  /** The assets visible to the signed-in user, of every asset type. */
  async getUserAssets(pageLink: PageLink): Promise<PageData<Asset>> {
    const path = '/api/user/assets';
    // The page link's parameters are spread into a new object, and `type` comes last so that it
    // would win over a parameter of the same name.
    return getPage(
      this.client,
      path,
      { ...pageLink.toQueryParameters(), type: '' },
      parseAssetPage,
    );
  }
}
