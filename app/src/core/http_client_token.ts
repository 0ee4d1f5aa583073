import type { AxiosInstance } from 'axios';
import { token } from './service_token';

/**
 * The key of the app's one HTTP client in the service locator, apart from the client's code:
 * registering the client does not load the HTTP library, only making it does.
 */
export type HttpClient = AxiosInstance;
export const HttpClient = token<AxiosInstance>('HttpClient');
