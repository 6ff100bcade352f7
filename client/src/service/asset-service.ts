import type { OrvaneClient } from '../http/orvane-client.js';
import {
  defaultHttpOptions,
  defaultHttpOptionsFromConfig,
  nullIfNotFound,
} from '../interceptor/index.js';
import { Asset } from '../model/asset.js';
import { PageData, type PageLink } from '../model/page/index.js';
import {
  readOptionalAnswer,
  readPageAnswer,
  uuidSegment,
  type IdOrUuid,
} from './service-support.js';

const parseAssetPage = (json: unknown): PageData<Asset> => PageData.fromJson(json, Asset.fromJson);

export class AssetService {
  constructor(readonly client: OrvaneClient) {}

  getAsset(id: IdOrUuid): Promise<Asset | null> {
    const path = `/api/asset/${uuidSegment(id)}`;
    return nullIfNotFound(async (requestConfig) => {
      const response = await this.client.get(path, {
        options: defaultHttpOptionsFromConfig(requestConfig),
      });
      return readOptionalAnswer(`GET ${path}`, response.data, Asset.fromJson);
    });
  }

  /** The assets visible to the signed-in user, of every asset type. */
  async getUserAssets(pageLink: PageLink): Promise<PageData<Asset>> {
    const path = '/api/user/assets';
    const response = await this.client.get(path, {
      queryParameters: { ...pageLink.toQueryParameters(), type: '' },
      options: defaultHttpOptions(),
    });
    return readPageAnswer(this.client, `GET ${path}`, response.data, parseAssetPage);
  }
}
