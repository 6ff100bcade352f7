import { PlatformType, runInSeparateTask } from 'orvane-client/session';
import { settings } from '../../config/settings';
import { getPlatform } from '../../platform';
import type { DeepLink } from '../../platform/types';
import { createAppStorage } from '../../utils/services/ov-secure-storage';
import { WlService } from '../../utils/services/wl-service';
import { OvLogger } from '../context/ov-logger';
import type { OvContextDeps } from '../context/ov-context';

function linkText(link: DeepLink | null): string | undefined {
  if (!link) return undefined;
  return link.query ? `${link.path}?${link.query}` : link.path;
}

/** The real services behind the application context. */
export function createContextDeps(): OvContextDeps {
  const platform = getPlatform();
  return {
    log: new OvLogger(),
    apiBaseUrl: settings.apiBaseUrl,
    createStorage: createAppStorage,
    async readDevice() {
      const device = await platform.device.getDeviceInfo();
      const pkg = await platform.device.getPackageInfo();
      const platformType =
        device.platformType === 'ANDROID'
          ? PlatformType.ANDROID
          : device.platformType === 'IOS'
            ? PlatformType.IOS
            : PlatformType.WEB;
      return {
        platformType,
        packageName: pkg.packageName,
        isPhysicalDevice: device.isPhysicalDevice,
      };
    },
    deepLinks: {
      getInitialLink: async () => linkText(await platform.deepLinks.getInitialLink()),
      listen: (onLink, onError) =>
        platform.deepLinks.listen((link) => {
          const text = linkText(link);
          if (text) onLink(text);
        }, onError),
    },
    createWlService: (context) => new WlService(context),
    // The functions the client hands over close over its record readers, which a separate worker
    // could not share: the work stays on the event loop, in a task of its own.
    computeCallback: runInSeparateTask,
  };
}
