import { useEffect } from 'react';
import { useOvContext } from '../context/OvContextProvider';
import { OvPage } from '../context/OvPage';
import { OvProgressIndicator } from '../../widgets/OvProgressIndicator';

/**
 * The start-up page: starts the context and shows the branded indicator until it routes away.
 * `preload` starts fetching the code of the pages the session may lead to.
 */
export function OrvaneInitApp({ preload }: { preload?: () => void }) {
  const { ovContext } = useOvContext();
  useEffect(() => {
    void ovContext.init();
    preload?.();
  }, [ovContext, preload]);
  return (
    <OvPage>
      <div className="ov-center" style={{ height: '100%' }} data-testid="startup-page">
        <OvProgressIndicator size={50} />
      </div>
    </OvPage>
  );
}
