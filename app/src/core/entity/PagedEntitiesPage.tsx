import type { PageLink, PageData } from 'orvane-client';
import type { ReactNode } from 'react';
import { BaseEntitiesWidget } from './BaseEntitiesWidget';
import type { EntitiesBase } from './entities-base';
import { EntitiesPage } from './EntitiesPage';
import { PageLinkController } from './page-key-controller';

export interface PagedEntitiesPageProps<T> {
  title: string;
  searchMode: boolean;
  /** The page's route in search mode. */
  searchPath: string;
  testId: string;
  fetchEntities(pageLink: PageLink): Promise<PageData<T>>;
  noItemsFoundText: string;
  card(entity: T): ReactNode;
  onEntityTap(entity: T): void;
  entityKey(entity: T): string;
  listItemExtent?(entity: T): number;
}

/** A list page of one entity type keyed by a plain `PageLink` (assets, customers, tenants). */
export function PagedEntitiesPage<T>({
  title,
  searchMode,
  testId,
  searchPath,
  card,
  ...contract
}: PagedEntitiesPageProps<T>) {
  // Asset, customer and tenant cards are plain rows of text.
  const entities: EntitiesBase<T, PageLink> = {
    ...contract,
    buildEntityListCard: card,
    plainCards: true,
  };
  return (
    <EntitiesPage
      title={title}
      searchMode={searchMode}
      testId={testId}
      searchPath={searchPath}
      createController={() => new PageLinkController()}
    >
      {(controller) => (
        <BaseEntitiesWidget
          entities={entities}
          pageKeyController={controller}
          searchMode={searchMode}
          label={title}
        />
      )}
    </EntitiesPage>
  );
}
