import { lazy, useState } from 'react';

type MainPageModule = typeof import('../modules/main/MainPage');

/** The main page's module once it has arrived. */
let loaded: MainPageModule | undefined;
const load = () =>
  import('../modules/main/MainPage').then((module) => {
    loaded = module;
    return module;
  });
const LazyMainPage = lazy(load);

/**
 * The main page opened with the path that chooses its first tab. Its code is usually here before
 * the sign-in ends (see `preloadMainPage`): the page is then drawn at once. Through `lazy` a
 * route that suspends once is shown only after React's pause for suspended content (some 300 ms),
 * even when the code is already there. A route whose code is still on its way keeps `lazy` for
 * its whole life, so that it never changes component.
 */
export function MainPageRoute({ path }: { path: string }) {
  const [MainPage] = useState(() => loaded?.default ?? LazyMainPage);
  return <MainPage path={path} />;
}

/** Starts loading the main page's code ahead of the sign-in that needs it. */
export function preloadMainPage(): void {
  void load();
}
