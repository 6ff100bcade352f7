import type { AlarmStatus } from '../alarm/alarm.js';
import { textForm } from '../json.js';
import type { QueryParameterMap, TimePageLink } from '../page/page-link.js';

/** The alarm list's request, sent as URL query parameters. */
export class AlarmQuery {
  constructor(
    public pageLink: TimePageLink,
    public fetchOriginator?: boolean,
    /** Only alarms in one of these states; none or empty means every state. */
    public statusList?: readonly AlarmStatus[],
  ) {}

  /** The page link's parameters, then "fetchOriginator" and "statusList" when they are set. */
  toQueryParameters(): QueryParameterMap {
    const params = this.pageLink.toQueryParameters();
    if (this.fetchOriginator !== undefined) params.fetchOriginator = this.fetchOriginator;
    if (this.statusList !== undefined && this.statusList.length > 0) {
      params.statusList = this.statusList.join(',');
    }
    return params;
  }

  toString(): string {
    return textForm('AlarmQuery', {
      pageLink: this.pageLink,
      fetchOriginator: this.fetchOriginator,
      statusList: this.statusList,
    });
  }
}
