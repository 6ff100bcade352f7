import { useEffect, useState } from 'react';
import { useOvContext } from '../../core/context/OvContextProvider';
import { DashboardController } from './dashboard-controller';
import { reloadUserMessage } from './dashboard-messages';

export interface DashboardProps {
  initiallyActive: boolean;
  /** Called once, when the view starts, with its new controller. */
  onController?: (controller: DashboardController) => void;
}

/**
 * The view that hosts a platform dashboard. No dashboard page is attached in this app, so its
 * body is an empty area once a user is known.
 */
export function Dashboard({ initiallyActive, onController }: DashboardProps) {
  const { ovContext } = useOvContext();
  const [controller] = useState(() => new DashboardController(initiallyActive));
  const [userAvailable, setUserAvailable] = useState(false);

  // The callback is read once, when the view starts.
  const [announce] = useState(() => onController);
  useEffect(() => {
    announce?.(controller);
  }, [announce, controller]);

  useEffect(() => {
    let seen = false;
    const onAuthenticated = () => {
      if (!ovContext.authenticatedNotifier.value) return;
      if (!seen) {
        seen = true;
        setUserAvailable(true);
        return;
      }
      const channel = controller.channel;
      if (!channel) return;
      // The client keeps the refresh token to itself; the stored pair is the current one.
      void ovContext.storage
        .getItem('refresh_token')
        .then((refreshToken) =>
          channel.post(
            reloadUserMessage(ovContext.ovClient.getJwtToken(), refreshToken ?? undefined),
          ),
        );
    };
    const stop = ovContext.authenticatedNotifier.subscribe(onAuthenticated);
    onAuthenticated();
    return () => {
      stop();
      controller.dispose();
    };
  }, [ovContext, controller]);

  return userAvailable ? (
    <div className="ov-dashboard" style={{ flex: 1 }} />
  ) : (
    <div style={{ width: 0, height: 0 }} />
  );
}
