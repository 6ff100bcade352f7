import { lazy } from 'react';

const MainPage = lazy(() => import('../modules/main/MainPage'));

/** The main page opened with the path that chooses its first tab. */
export function MainPageRoute({ path }: { path: string }) {
  return <MainPage path={path} />;
}

/** Starts loading the main page's code ahead of the sign-in that needs it. */
export function preloadMainPage(): void {
  void import('../modules/main/MainPage');
}
