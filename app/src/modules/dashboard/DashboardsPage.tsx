/*
 * Lists the user's dashboards as a grid of cards and opens the one that is tapped. `EntitiesPage`
 * gets a `PageLinkController` from the page's factory and hands it to `DashboardsGrid`, which
 * tells `BaseEntitiesWidget` how to fetch a page, draw an item and react to a tap. The row for the
 * list shape takes its second line from `dashboardDetailsText`, whose result depends on the role
 * of the user.
 */
import type { DashboardInfo, PageLink } from 'orvane-client';
import { useOvContext } from '../../core/context/OvContextProvider';
import { BaseEntitiesWidget } from '../../core/entity/BaseEntitiesWidget';
import { formatDate } from '../../core/entity/date-format';
import type { EntitiesBase } from '../../core/entity/entities-base';
import { EntitiesPage } from '../../core/entity/EntitiesPage';
import { openDashboardIfPermitted } from '../../core/entity/open-dashboard';
import { PageLinkController } from '../../core/entity/page-key-controller';
import { EntityPicture } from '../../core/entity/EntityPicture';
import './dashboards.css';

const dashboardPlaceholder = '/assets/images/dashboard-placeholder.svg';

export function DashboardGridCard({ dashboard }: { dashboard: DashboardInfo }) {
  return (
    <div className="ov-dashboard-card">
      <EntityPicture
        image={dashboard.image}
        placeholder={dashboardPlaceholder}
        label="Dashboard"
        className="ov-dashboard-card__picture"
      />
      <div className="ov-grid-card__title">{dashboard.title}</div>
    </div>
  );
}

/** What a tenant administrator reads under a dashboard's title: who it is shared with. */
export function dashboardDetailsText(dashboard: DashboardInfo, isTenantAdmin: boolean): string {
  if (!isTenantAdmin) return '';
  // One public entry decides the whole text: the customers "A" and a public "Public" give
  // "Public", not "A, Public". With no customers the join below gives an empty string.
  if (dashboard.assignedCustomers.some((c) => c.isPublic)) return 'Public';
  return dashboard.assignedCustomers.map((c) => c.title).join(', ');
}

export function DashboardListRow({ dashboard }: { dashboard: DashboardInfo }) {
  const { ovClient } = useOvContext();
  return (
    <div className="ov-dashboard-row">
      <div className="ov-dashboard-row__main">
        <div className="ov-dashboard-row__title">{dashboard.title}</div>
        <div className="ov-dashboard-row__details">
          {dashboardDetailsText(dashboard, ovClient.isTenantAdmin())}
        </div>
      </div>
      <div className="ov-dashboard-row__date">{formatDate(dashboard.createdTime)}</div>
    </div>
  );
}

export function DashboardsGrid({ controller }: { controller: PageLinkController }) {
  const ctx = useOvContext();
  const entities: EntitiesBase<DashboardInfo, PageLink> = {
    fetchEntities: (link) => ctx.ovClient.getDashboardService().getUserDashboards(link),
    noItemsFoundText: 'No dashboards found',
    buildEntityGridCard: (dashboard) => <DashboardGridCard dashboard={dashboard} />,
    buildEntityListCard: (dashboard) => <DashboardListRow dashboard={dashboard} />,
    // A missing id is passed on as an empty string, so `openDashboardIfPermitted` is called in
    // either case.
    onEntityTap: (dashboard) =>
      openDashboardIfPermitted(ctx, dashboard.id?.id ?? '', { dashboardTitle: dashboard.title }),
    // The title stands in as the key only when there is no id. Titles need not be unique, so two
    // dashboards without an id and with the same title would share a key.
    entityKey: (dashboard) => dashboard.id?.id ?? dashboard.title,
  };
  return (
    <BaseEntitiesWidget
      entities={entities}
      pageKeyController={controller}
      shape="grid"
      label="Dashboards"
    />
  );
}

export default function DashboardsPage() {
  return (
    <EntitiesPage
      title="Dashboards"
      searchMode={false}
      testId="dashboards-page"
      createController={() => new PageLinkController()}
    >
      {(controller) => <DashboardsGrid controller={controller} />}
    </EntitiesPage>
  );
}
