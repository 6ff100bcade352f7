import { textForm } from '../json.js';
import type { QueryParameterMap, TimePageLink } from '../page/page-link.js';

/** The alarm list's request, sent as URL query parameters. */
export class AlarmQuery {
  constructor(
    public pageLink: TimePageLink,
    public fetchOriginator?: boolean,
  ) {}

  /** The page link's parameters, then "fetchOriginator" when it is set. */
  toQueryParameters(): QueryParameterMap {
    const params = this.pageLink.toQueryParameters();
    if (this.fetchOriginator !== undefined) params.fetchOriginator = this.fetchOriginator;
    return params;
  }

  toString(): string {
    return textForm('AlarmQuery', {
      pageLink: this.pageLink,
      fetchOriginator: this.fetchOriginator,
    });
  }
}
