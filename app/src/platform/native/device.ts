/*
 * Reads device and app facts from the Capacitor plugins and reshapes them into the app's own
 * types. Each call imports its plugin first, so a failed import rejects that call.
 */
import type { DeviceInfo, DeviceInfoSource, PackageInfo } from '../types';

// The plugins are loaded on first use, so that the browser build leaves them out.
export class NativeDeviceInfoSource implements DeviceInfoSource {
  async getDeviceInfo(): Promise<DeviceInfo> {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    // A platform other than "ios" or "android" is reported as WEB. The plugin tells whether the
    // device is virtual, hence the negation.
    return {
      platformType:
        info.platform === 'ios' ? 'IOS' : info.platform === 'android' ? 'ANDROID' : 'WEB',
      isPhysicalDevice: !info.isVirtual,
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
    };
  }

  async getPackageInfo(): Promise<PackageInfo> {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { packageName: info.id, appName: info.name, version: info.version, build: info.build };
  }
}
