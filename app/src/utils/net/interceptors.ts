import {
  AxiosError,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ResponseModel } from './response_model';
import { debugLog } from '../../platform/log';
import { AppSettings } from '../../platform/settings';
import { Toast } from '../../platform/toast';
import { base64Decode, utf8Decode } from '../../lib/bytes';
import { Crypto } from './crypto';
import { INSECURE_BACK_END_MSG, pageOrigin, refusesBackEnd } from './secure_transport';
import { SessionHooks } from './session_hooks';
import {
  AuthorizationException,
  CancelRequestException,
  NetworkException,
  StatusException,
  ValidationException,
} from './exception';

const TIMEOUT_MS = 300000;
const RAW_RESPONSE_TYPES = new Set(['arraybuffer', 'blob', 'stream', 'document']);
// codes that carry no message for the user: success, silent, and session invalid
const QUIET_CODES = new Set(['10000', '9100', '9000']);

function requestPath(config: InternalAxiosRequestConfig | undefined): string {
  const url = config?.url ?? '';
  const path = /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') : url;
  return path.split(/[?#]/)[0];
}

// the address without its query: a download's query is its whole parameter block, token included
function logLocation(config: InternalAxiosRequestConfig | undefined): void {
  debugLog(`${config?.baseURL ?? ''}${config?.url ?? ''}`.split(/[?#]/)[0]);
}

/**
 * The common hooks of back-end requests: time-outs and cancellation on the way out; on the way
 * back, decryption of the reply, the server's message as a toast, a fresh device sign-in when the
 * session is gone, and failures turned into the exception kinds of `exception.ts`.
 */
export class NormalInterceptor {
  /** `release`: a release build, which sends nothing to a back-end in the clear */
  constructor(
    readonly cancelToken: AbortController,
    readonly release: boolean = !__DEV__,
  ) {}

  /** Installs the three hooks on `client`. */
  attach(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(
      (response) => {
        try {
          return this.onResponse(response);
        } catch (e) {
          // a failure inside this hook is a failed request, like any other non-status failure
          const error = new AxiosError((e as Error).message, 'ERR_BAD_RESPONSE', response.config, response.request);
          error.cause = e as Error;
          return this.onError(error);
        }
      },
      (error: unknown) => this.onError(error),
    );
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const target = /^[a-z][a-z0-9+.-]*:\/\//i.test(config.url ?? '') ? (config.url ?? '') : `${config.baseURL ?? ''}${config.url ?? ''}`;
    if (refusesBackEnd(target, { release: this.release, pageOrigin: pageOrigin() })) {
      throw new AxiosError(INSECURE_BACK_END_MSG, 'ERR_INSECURE_BACK_END', config);
    }
    config.timeout = TIMEOUT_MS;
    config.signal = this.cancelToken.signal;
    // axios turns a FormData body into JSON when the type says JSON: leave multipart to axios
    if (!(typeof FormData !== 'undefined' && config.data instanceof FormData)) {
      config.headers.set('content-type', 'application/json');
    }
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    logLocation(response.config);
    if (RAW_RESPONSE_TYPES.has(response.config.responseType ?? '')) return response;

    if (typeof response.data !== 'string') throw new Error('reply body is not text');
    const payload: unknown = JSON.parse(utf8Decode(base64Decode(response.data)));
    const map = Crypto.aesDecrypt(payload, AppSettings.payloadKey);
    if (!map) throw new Error('reply failed the envelope check');

    const code = String(map.code);
    if (!QUIET_CODES.has(code) && map.msg != null && map.msg !== '') Toast.show(String(map.msg));
    response.data = map;

    if (code === '9000' && requestPath(response.config) !== '/api/skip') SessionHooks.sessionInvalid();
    return response;
  }

  /** Always rejects: with the client's error, its cause the exception kind, its message that kind's text. */
  onError(error: unknown): Promise<never> {
    const axiosError = isAxiosError(error)
      ? error
      : new AxiosError(error instanceof Error ? error.message : String(error), 'ERR_INTERCEPTOR');

    let exception: StatusException;
    const response = axiosError.response;
    // once the handle is cancelled, whatever the transport reports next (a reset socket, say) is
    // that cancellation, not a network fault to tell the user about
    if (isCancel(axiosError) || this.cancelToken.signal.aborted) {
      exception = new CancelRequestException(499, String(axiosError));
    } else if (!response) {
      exception = new NetworkException(599, axiosError.message);
    } else {
      logLocation(axiosError.config);
      let message: string;
      try {
        message = ResponseModel.fromJson(response.data).msg ?? '';
      } catch (e) {
        message = (e as Error).message;
      }
      if (message !== '') Toast.show(message);
      const status = response.status;
      if (status === 401 || status === 403) exception = new AuthorizationException(status, message);
      else if (status === 422) exception = new ValidationException(status, message);
      else exception = new StatusException(status, message);
    }

    const rejected = new AxiosError(
      exception.toString(),
      axiosError.code,
      axiosError.config,
      axiosError.request,
      axiosError.response,
    );
    rejected.cause = exception;
    return Promise.reject(rejected);
  }
}
