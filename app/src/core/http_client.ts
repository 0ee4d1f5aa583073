import axios, { AxiosError, type AxiosAdapter, type AxiosInstance, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';
import { settings } from '../settings';
import { logger } from './logger';

export { HttpClient } from './http_client_token';

export const CONNECT_TIMEOUT_MS = 12000;

/** Error code of a request given up because the service did not start answering in time. */
export const CONNECT_TIMEOUT_CODE = 'ECONNECT_TIMEOUT';

export interface HttpClientOptions {
  baseURL?: string;
  connectTimeoutMs?: number;
  /** Console logging of requests and answers; on by default in development builds only. */
  log?: boolean;
}

/**
 * The one HTTP client of the app. Bodies come back as plain text; statuses below 500 are
 * answers, 500 and above are errors. `defaults.headers.common` are the shared default
 * headers; remote operations rewrite `Language` there. `Authorization` never goes there: a
 * member operation sends it with its own request only.
 */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseURL ?? settings.baseUrl,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status < 500,
    maxRedirects: 5,
  });
  client.defaults.headers.common['Content-Type'] = 'application/json';
  client.defaults.headers.common.Accept = 'application/json';
  client.defaults.headers.common.Language = 'en';
  client.defaults.adapter = withConnectTimeout(axios.getAdapter(axios.defaults.adapter), options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS);
  if (options.log ?? __DEV__) attachLogging(client);
  return client;
}

/**
 * axios only knows a total time-out, and the client must wait for a slow answer without a
 * limit. So the limit covers the connection phase as far as the platform shows it: the
 * request is given up when neither upload progress nor the first bytes of the answer have
 * been seen within `limitMs`. Once the service has started answering, there is no limit.
 */
function withConnectTimeout(adapter: AxiosAdapter, limitMs: number): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    if (outer?.aborted) controller.abort();
    const forward = () => controller.abort();
    outer?.addEventListener?.('abort', forward);

    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    const connected = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const chain = (inner: ((event: AxiosProgressEvent) => void) | undefined) => (event: AxiosProgressEvent) => {
      connected();
      inner?.(event);
    };

    try {
      return await adapter({
        ...config,
        signal: controller.signal,
        onUploadProgress: chain(config.onUploadProgress),
        onDownloadProgress: chain(config.onDownloadProgress),
      });
    } catch (error) {
      if (timedOut) {
        throw new AxiosError(`connect time-out after ${limitMs} ms`, CONNECT_TIMEOUT_CODE, config);
      }
      throw error;
    } finally {
      connected();
      outer?.removeEventListener?.('abort', forward);
    }
  };
}

const SECRET_NAME = /pass|token|otp|key|secret|authorization/i;
const MASK = '***';

/** Copy of a header or body record with secret-looking members masked. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      out[name] = SECRET_NAME.test(name) ? MASK : maskSecrets(member);
    }
    return out;
  }
  return value;
}

function describeBody(body: unknown): unknown {
  if (body === undefined || body === null) return body;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const fields: Record<string, unknown> = {};
    body.forEach((value, name) => {
      fields[name] = typeof value === 'string' ? value : '[file]';
    });
    return maskSecrets(fields);
  }
  if (typeof body === 'string') {
    try {
      return maskSecrets(JSON.parse(body));
    } catch {
      return body.length > 500 ? `${body.slice(0, 500)}…` : body;
    }
  }
  return maskSecrets(body);
}

function flatHeaders(headers: unknown): Record<string, unknown> {
  const raw = headers as { toJSON?: () => Record<string, unknown> } | undefined;
  return (raw?.toJSON ? raw.toJSON() : (raw as Record<string, unknown>)) ?? {};
}

function attachLogging(client: AxiosInstance): void {
  client.interceptors.request.use((config) => {
    logger.log(`--> ${config.method?.toUpperCase()} ${config.baseURL ?? ''}${config.url ?? ''}`);
    logger.log('headers', maskSecrets(flatHeaders(config.headers)));
    if (config.data !== undefined) logger.log('body', describeBody(config.data));
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      logger.log(`<-- ${response.status} ${response.config.url ?? ''}`);
      logger.log('headers', maskSecrets(flatHeaders(response.headers)));
      logger.log('body', describeBody(response.data));
      return response;
    },
    (error: unknown) => {
      if (error instanceof AxiosError) {
        logger.log(`<-- error ${error.code ?? ''} ${error.config?.url ?? ''}: ${error.message}`);
      }
      return Promise.reject(error);
    },
  );
}
