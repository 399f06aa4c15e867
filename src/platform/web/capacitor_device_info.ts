import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../ports';

declare const __APP_VERSION__: string | undefined;

/** The package version baked in at build time (vite `define`), for the browser build. */
export function builtAppVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';
}

/** Installed version (Capacitor App on a device, else the build's version) and the Android API level. */
export class CapacitorDeviceInfo implements DeviceInfo {
  async appVersion(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return builtAppVersion();
  }

  async androidApiLevel(): Promise<number> {
    if (Capacitor.getPlatform() === 'android') {
      const level = (await Device.getInfo()).androidSDKVersion;
      if (typeof level === 'number' && level > 0) return level;
    }
    return 34;
  }
}
