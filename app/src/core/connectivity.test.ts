/*
 * Checks how the device checker turns NetInfo's two flags into one answer, with `NetInfo.fetch`
 * mocked. An unknown reachability (null) counts as online; only an explicit false does not.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { DeviceConnectivityChecker } from './connectivity';

test.each([
  ['connected and reachable', { isConnected: true, isInternetReachable: true }, true],
  ['connected, reachability not yet known', { isConnected: true, isInternetReachable: null }, true],
  ['connected to a network without internet', { isConnected: true, isInternetReachable: false }, false],
  ['no network', { isConnected: false, isInternetReachable: false }, false],
])('%s', async (_, state, expected) => {
  // Holds for one fetch only, so each case sets its own state.
  jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state as NetInfoState);
  await expect(new DeviceConnectivityChecker().isConnected()).resolves.toBe(expected);
});
