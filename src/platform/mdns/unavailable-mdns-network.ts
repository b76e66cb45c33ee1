import type { MdnsBrowseObserver, MdnsFoundService, MdnsNetwork, MdnsResolveOutcome } from './mdns-network';
import { NsdFailure } from './nsd-listeners';

/**
 * The home network of a build that can browse no mDNS (the web build without a simulator): a browse
 * starts and stops as asked and never finds a service; a resolve fails. Callbacks come later on the
 * event loop, as the network's contract asks.
 */
export class UnavailableMdnsNetwork implements MdnsNetwork {
  private nextId = 1;
  private readonly browses = new Map<number, MdnsBrowseObserver>();

  startBrowse(_type: string, observer: MdnsBrowseObserver): number {
    const id = this.nextId++;
    this.browses.set(id, observer);
    setTimeout(() => {
      if (this.browses.has(id)) observer.started();
    });
    return id;
  }

  stopBrowse(browseId: number): void {
    const observer = this.browses.get(browseId);
    if (!observer) return;
    this.browses.delete(browseId);
    setTimeout(() => observer.stopped());
  }

  resolve(_service: MdnsFoundService, done: (outcome: MdnsResolveOutcome) => void): void {
    setTimeout(() => done({ ok: false, code: NsdFailure.INTERNAL_ERROR }));
  }
}
