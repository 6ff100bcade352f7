export { BaseEntitiesState, type EntitiesStateHost } from './base-entities-state';
export {
  BaseEntitiesWidget,
  EntityCard,
  EntityGridCard,
  EntityListCard,
  FirstPageExceptionIndicator,
  type BaseEntitiesWidgetProps,
} from './BaseEntitiesWidget';
export { defaultGridChildAspectRatio, type EntitiesBase } from './entities-base';
export {
  AppBarTitle,
  DetailsField,
  EntityDetailsPage,
  entityDisplayName,
  labelTextStyle,
  valueTextStyle,
  type EntityDetailsPageProps,
} from './EntityDetailsPage';
export { EntitiesPage, type EntitiesPageProps } from './EntitiesPage';
export { OvAppSearchBar, type OvAppSearchBarProps } from './OvAppSearchBar';
export {
  AlarmQueryController,
  DeviceQueryController,
  PageKeyController,
  PageLinkController,
  TimePageLinkController,
  type PageKeyValue,
} from './page-key-controller';
export {
  PagingController,
  pagingStatus,
  type PagingState,
  type PagingStatus,
} from './paging-controller';
export { SearchTextStream, searchDebounceMs } from './search-text-stream';
