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

  /** Hands the address to the system; the store's own app claims its listing links on Android. */
  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  },
};
