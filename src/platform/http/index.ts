export {
  HTTP_REQUEST_TIMEOUT_MS,
  HTTP_TRANSPORT,
  HttpStatusError,
  HttpTimeoutError,
  fetchTransport,
  getAppFile,
  isOk,
} from './http-transport';
export type { HttpRequest, HttpResponse, HttpTransport } from './http-transport';
