import appConfig from '../../../app.json';
import type { PackageInfo } from './package_info';

/** On the web the installed application is this build: the app's own version and Android package name. */
export const UpdatePlatform = {
  get isAndroid(): boolean {
    return typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent);
  },

  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: appConfig.expo.name,
      packageName: appConfig.expo.android.package,
      version: appConfig.expo.version,
      buildNumber: '',
    };
  },

  async canOpen(): Promise<boolean> {
    return typeof window !== 'undefined';
  },

  async open(url: string, _outsideBrowser?: boolean): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
