export { HTTP_REQUEST_TIMEOUT_MS, HTTP_TRANSPORT, HttpTimeoutError, fetchTransport } from './http-transport';
export type { HttpRequest, HttpResponse, HttpTransport } from './http-transport';
