import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AxiosInstance } from 'axios';
import { globals } from '../../globals';
import { createHttpClient } from '../http_client';
import { createWebTokenVault, memoryKeyStore } from '../token_vault.web';
import { openEmptyPreferences } from './preferences';
import { fakeConnectivity, startScriptedServer, type ScriptedServer } from './scripted_server';

export interface ScriptedService {
  server: ScriptedServer;
  client: AxiosInstance;
  connectivity: ReturnType<typeof fakeConnectivity>;
}

/**
 * One scripted server for a test file; before each test: the server reset, empty
 * preferences with the web token vault, signed-out globals changed by `members`, an
 * online connectivity checker and a new HTTP client.
 */
export function useScriptedService(members: Partial<typeof globals> = {}): ScriptedService {
  const env = {} as ScriptedService;
  beforeAll(async () => {
    env.server = await startScriptedServer();
  });
  afterAll(() => env.server.close());
  beforeEach(async () => {
    env.server.reset();
    await openEmptyPreferences(createWebTokenVault(AsyncStorage, memoryKeyStore(), crypto.subtle));
    Object.assign(globals, { token: '', userName: '', email: '', mobile: '', address: '', languageCode: 'en', ...members });
    env.connectivity = fakeConnectivity();
    env.client = createHttpClient({ baseURL: env.server.baseURL, log: false });
  });
  return env;
}
