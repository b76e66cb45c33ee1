/** The host of a service: its address text and, where the platform offers it, its name. */
export class NsdHost {
  constructor(
    private readonly address: string,
    private readonly hostName?: string,
  ) {}

  getHostAddress(): string {
    return this.address;
  }

  getHostName(): string | undefined {
    return this.hostName;
  }
}

/** One service as the platform's browser hands it over: found (name, type) or resolved (host, port, TXT). */
export class NsdServiceInfo {
  constructor(
    private readonly serviceName: string,
    private readonly serviceType: string,
    private readonly host?: NsdHost,
    private readonly port = 0,
    private readonly attributes: ReadonlyMap<string, Uint8Array> = new Map(),
  ) {}

  getServiceName(): string {
    return this.serviceName;
  }

  getServiceType(): string {
    return this.serviceType;
  }

  getHost(): NsdHost | undefined {
    return this.host;
  }

  getPort(): number {
    return this.port;
  }

  /** TXT attributes, key to bytes; a copy, so that a caller cannot change the platform's record. */
  getAttributes(): Map<string, Uint8Array> {
    return new Map([...this.attributes].map(([k, v]) => [k, Uint8Array.from(v)]));
  }

  toString(): string {
    const host = this.host ? ` host: ${this.host.getHostAddress()}` : '';
    const port = this.port ? ` port: ${this.port}` : '';
    return `name: ${this.serviceName}, type: ${this.serviceType}${host}${port}`;
  }
}
