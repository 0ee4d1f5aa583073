import { token } from './service_token';

export interface ConnectivityChecker {
  isConnected(): Promise<boolean>;
}
export const ConnectivityChecker = token<ConnectivityChecker>('ConnectivityChecker');

/** The browser's own online flag; a failed request is still mapped by the remote-call helper. */
export class DeviceConnectivityChecker implements ConnectivityChecker {
  async isConnected(): Promise<boolean> {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
}
