import NetInfo from '@react-native-community/netinfo';
import { token } from './service_token';

/** Answers whether the internet is reachable now. */
export interface ConnectivityChecker {
  isConnected(): Promise<boolean>;
}
export const ConnectivityChecker = token<ConnectivityChecker>('ConnectivityChecker');

/** Devices ask NetInfo (the web build uses the browser's online flag instead). */
export class DeviceConnectivityChecker implements ConnectivityChecker {
  async isConnected(): Promise<boolean> {
    try {
      const state = await NetInfo.fetch();
      return state.isConnected === true && state.isInternetReachable !== false;
    } catch {
      return false;
    }
  }
}
