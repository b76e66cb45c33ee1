import type { Provider } from '@angular/core';
import { HTTP_TRANSPORT, type HttpRequest, type HttpResponse, type HttpTransport } from '../http-transport';

/** A request the code under test made, waiting for the test's answer. */
export interface PendingRequest {
  readonly request: HttpRequest;
  /** Answers with this body; status 200 unless given. */
  flush(body: string, reply?: { status?: number; headers?: Readonly<Record<string, string>> }): void;
  /** Answers with no reply at all (no network, refused). */
  fail(error?: Error): void;
}

type Match = string | ((request: HttpRequest) => boolean);

/**
 * A transport that answers nothing by itself: each request waits until the test flushes it. Requests are
 * matched by their address or a predicate, like Angular's HttpTestingController.
 */
export class HttpTransportTestingController {
  private readonly open: PendingRequest[] = [];

  readonly transport: HttpTransport = request =>
    new Promise<HttpResponse>((resolve, reject) => {
      const pending: PendingRequest = {
        request,
        flush: (body, reply = {}) => {
          this.close(pending);
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
          resolve({ status: reply.status ?? 200, headers, body });
        },
        fail: (error = new Error('Network error')) => {
          this.close(pending);
          reject(error);
        },
      };
      this.open.push(pending);
    });

  /** The open requests that match, taken out of the open list. */
  match(match: Match): PendingRequest[] {
    const found = this.open.filter(p => matches(p.request, match));
    for (const p of found) this.close(p);
    return found;
  }

  /** The one open request that matches; fails when none or several do. */
  expectOne(match: Match): PendingRequest {
    const found = this.open.filter(p => matches(p.request, match));
    if (found.length !== 1) {
      throw new Error(`Expected one request for ${describe(match)}, found ${found.length}; open: ${this.list()}`);
    }
    this.close(found[0]);
    return found[0];
  }

  /** Fails when a request is still open. */
  verify(): void {
    if (this.open.length > 0) throw new Error(`Requests still open: ${this.list()}`);
  }

  private close(pending: PendingRequest): void {
    const i = this.open.indexOf(pending);
    if (i >= 0) this.open.splice(i, 1);
  }

  private list(): string {
    return this.open.map(p => `${p.request.method} ${p.request.url}`).join(', ') || 'none';
  }
}

function matches(request: HttpRequest, match: Match): boolean {
  return typeof match === 'string' ? request.url === match : match(request);
}

function describe(match: Match): string {
  return typeof match === 'string' ? match : 'the predicate';
}

/** `HTTP_TRANSPORT` answered by the test through `HttpTransportTestingController`. */
export function provideHttpTransportTesting(): Provider[] {
  return [
    { provide: HttpTransportTestingController, useFactory: () => new HttpTransportTestingController() },
    {
      provide: HTTP_TRANSPORT,
      useFactory: (c: HttpTransportTestingController) => c.transport,
      deps: [HttpTransportTestingController],
    },
  ];
}
