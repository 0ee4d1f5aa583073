import * as Application from 'expo-application';
import { Linking, Platform } from 'react-native';
import type { PackageInfo } from './package_info';

/** Platform probe of the update prompt: the installed package and opening the listing. */
export const UpdatePlatform = {
  get isAndroid(): boolean {
    try {
      return Platform.OS === 'android';
    } catch {
      return false;
    }
  },

  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },

  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },

  /**
   * Opens the address in another application. Outside a browser (Android): the store's own
   * app through its `market:` address when one is installed, else whatever claims the link.
   */
  async open(url: string, outsideBrowser: boolean): Promise<void> {
    const market = outsideBrowser ? marketAddress(url) : undefined;
    if (market !== undefined && (await Linking.canOpenURL(market).catch(() => false))) {
      await Linking.openURL(market);
      return;
    }
    await Linking.openURL(url);
  },
};

/** "market://details?id=…" for a listing on the store's web host; undefined for any other address. */
export function marketAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    const id = parsed.searchParams.get('id');
    if (parsed.hostname !== 'play.google.com' || id === null || id === '') return undefined;
    return `market://details?id=${encodeURIComponent(id)}`;
  } catch {
    return undefined;
  }
}
