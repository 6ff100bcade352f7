import { useEffect } from 'react';
import { preloadLoginPage } from '../../config/routes/auth_routes';
import { preloadMainPage } from '../../config/routes/main_page_route';
import { useOvContext } from '../context/OvContextProvider';
import { OvPage } from '../context/OvPage';
import { OvProgressIndicator } from '../../widgets/OvProgressIndicator';

/** The start-up page: starts the context and shows the branded indicator until it routes away. */
export function OrvaneInitApp() {
  const { ovContext } = useOvContext();
  useEffect(() => {
    void ovContext.init();
    // The session decides between the two; fetching both while it is restored hides the wait.
    preloadLoginPage();
    setTimeout(preloadMainPage, 2500);
  }, [ovContext]);
  return (
    <OvPage>
      <div className="ov-center" style={{ height: '100%' }} data-testid="startup-page">
        <OvProgressIndicator size={50} />
      </div>
    </OvPage>
  );
}
