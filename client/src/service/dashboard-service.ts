/*
 * Fetches the dashboards a user may open and the user's home dashboard setting. The list goes
 * through the shared page helper, while the home setting is requested directly because its answer
 * may hold no object at all.
 */
import type { OrvaneClient } from '../http/orvane-client.js';
import { defaultHttpOptions } from '../interceptor/index.js';
import { DashboardInfo, HomeDashboardInfo } from '../model/dashboard.js';
import { isJsonMap } from '../model/json.js';
import { PageData, type PageLink } from '../model/page/index.js';
import { getPage, readAnswer } from './service-support.js';

const parseDashboardInfoPage = (json: unknown): PageData<DashboardInfo> =>
  PageData.fromJson(json, DashboardInfo.fromJson);

export class DashboardService {
  constructor(readonly client: OrvaneClient) {}

  /** The dashboards the signed-in user may open on a phone. */
  async getUserDashboards(pageLink: PageLink): Promise<PageData<DashboardInfo>> {
    const path = '/api/user/dashboards';
    // `mobile` is added after the page link's parameters, so a page link cannot override it.
    return getPage(
      this.client,
      path,
      { ...pageLink.toQueryParameters(), mobile: true },
      parseDashboardInfoPage,
    );
  }

  /** The user's home dashboard setting; `null` when the server answers anything but an object. */
  async getHomeDashboardInfo(): Promise<HomeDashboardInfo | null> {
    const path = '/api/dashboard/home/info';
    const response = await this.client.get(path, { options: defaultHttpOptions() });
    const data = response.data;
    // The check comes before parsing, so an empty answer gives null, while an object with bad
    // fields still goes to the parser and can fail there.
    return isJsonMap(data) ? readAnswer(`GET ${path}`, data, HomeDashboardInfo.fromJson) : null;
  }
}
