import { useEffect, useState, type ReactNode } from 'react';
import { searchIcon } from '../../widgets/icons';
import { OvAppBar } from '../../widgets/OvAppBar';
import { OvIcon } from '../../widgets/OvIcon';
import { useOvContext } from '../context/OvContextProvider';
import { OvPage } from '../context/OvPage';
import './entities.css';
import { OvAppSearchBar } from './OvAppSearchBar';
import type { PageKeyController } from './page-key-controller';

export interface EntitiesPageProps<C extends PageKeyController<unknown>> {
  /** The bar's title outside search mode. */
  title: ReactNode;
  searchMode: boolean;
  /** Creates the page's key controller, once; it is disposed of with the page. */
  createController: () => C;
  /** The body: the type's list or grid given the controller. */
  children: (controller: C) => ReactNode;
  /** Drawn inside a tab of the main page instead of as a page of its own. */
  inTab?: boolean;
  /** The route of the same page in search mode, offered by a search button in the bar. */
  searchPath?: string;
  testId?: string;
}

/**
 * The screen of one entity type: the standard bar with the page's title, or in search mode the
 * search bar feeding the key controller's `onSearchText`, above the type's paged view.
 */
export function EntitiesPage<C extends PageKeyController<unknown>>({
  title,
  searchMode,
  createController,
  children,
  inTab = false,
  testId,
  searchPath,
}: EntitiesPageProps<C>) {
  const { navigateTo } = useOvContext();
  const [controller] = useState(createController);
  useEffect(() => () => controller.dispose(), [controller]);
  const content = (
    <>
      {searchMode ? (
        <OvAppSearchBar onSearch={(text) => controller.onSearchText(text)} />
      ) : (
        <OvAppBar
          title={title}
          showLoadingIndicator
          actions={
            searchPath ? (
              <button
                type="button"
                className="ov-icon-button"
                aria-label="Search"
                onClick={() => void navigateTo(searchPath)}
              >
                <OvIcon icon={searchIcon} size={24} />
              </button>
            ) : null
          }
        />
      )}
      {children(controller)}
    </>
  );
  return inTab ? (
    <div className="ov-tab-page" data-testid={testId}>
      {content}
    </div>
  ) : (
    <OvPage>
      <div className="ov-page__column" data-testid={testId}>
        {content}
      </div>
    </OvPage>
  );
}
