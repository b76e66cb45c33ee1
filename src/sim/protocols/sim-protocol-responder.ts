import type { SimCommandDef, SimCommandRole, SimFeature, SimProduct } from './sim-product';
import { valueOfWrite } from './sim-product';
import { SimByteWriter, defaultValue, writeParams, type SimDialect, type SimParamDef, type SimValue } from './sim-wire';
import { firmwareValues, type SimFirmwareForm, type SimFirmwareVersion } from './sim-firmware';
import type { SimModelBehaviour } from './sim-model-behaviour';
import type { SimDeviceSettings } from './sim-device-settings';
import { errorMessage } from '../../platform/errors';

/** One command the device received, as it understood it. */
export interface SimReceivedCommand {
  /** the command's name in the product description; empty when the device did not recognise it */
  readonly name: string;
  readonly feature?: string;
  readonly role?: SimCommandRole;
  readonly params: readonly SimValue[];
  /** the packet (or Corvid frame) as it arrived, without the serial-port framing */
  readonly bytes: Uint8Array;
  readonly at: number;
  /** why the device could not take it (unknown command, bad frame, wrong CRC, ...) */
  readonly refused?: string;
}

/**
 * Faults of the protocol layer, applied to the device's next replies:
 * - status: the reply carries this error status (GAIA status byte, GAIA3 error code, Tarvo return code);
 * - drop: no reply at all;
 * - delay: the reply goes out this much later;
 * - bad-checksum: the reply's frame carries a wrong check byte (GAIA serial) or CRC (Corvid);
 * - junk: these bytes go out on the link right before the reply.
 */
export type SimProtocolFault =
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'drop' }
  | { readonly kind: 'delay'; readonly ms: number }
  | { readonly kind: 'bad-checksum' }
  | { readonly kind: 'junk'; readonly bytes: readonly number[] };

export interface SimFaultScope {
  /** only replies to this command (by its name in the product description) */
  readonly command?: string;
  /** how many replies it applies to (default 1) */
  readonly times?: number;
}

interface PendingFault {
  readonly fault: SimProtocolFault;
  readonly command?: string;
  remaining: number;
}

/** Where the responder's bytes go: a serial channel or a characteristic's notifications. */
export interface SimProtocolLink {
  /** sends raw bytes (already framed); the result says whether they went out */
  send(bytes: Uint8Array): boolean;
}

/** A request the protocol layer took apart. */
export interface SimDecodedRequest {
  readonly def: SimCommandDef;
  readonly params: SimValue[];
  /** protocol details the reply needs (identifiers of the request) */
  readonly header: Readonly<Record<string, number>>;
}

/**
 * Takes packets of a sub-protocol the product description does not describe (the VM upgrade) before the
 * responder decodes them; the result names the packet for the record, undefined leaves it to the responder.
 */
export type SimPacketInterceptor = (
  packet: Uint8Array,
) => { readonly name: string; readonly params?: readonly SimValue[] } | undefined;

export interface SimProtocolResponderOptions {
  /** GAIA and GAIA3: events and notifications go out only after the app registered for them (default true) */
  readonly requireRegistration?: boolean;
}

/**
 * The device side of one product's protocol: a value store per feature, the record of every command
 * received, replies built from the product description with the device's own encoders, events, and
 * fault injection. Protocols supply the header and framing rules.
 */
export abstract class SimProtocolResponder {
  /** every command received, in order */
  readonly received: SimReceivedCommand[] = [];
  /** places where the product description disagrees with the wire format's own rules */
  readonly notes: string[] = [];
  /** the model's own device behaviour (touch slots, timers, batteries, ...), where its model has one */
  behaviour: SimModelBehaviour | undefined;
  /** events go out only after the app registered for them */
  readonly requireRegistration: boolean;
  private readonly values = new Map<string, SimValue[]>();
  private readonly replies = new Map<string, (request: readonly SimValue[]) => readonly SimValue[] | undefined>();
  private readonly writeRules = new Map<
    string,
    (written: readonly SimValue[], stored: readonly SimValue[]) => readonly SimValue[]
  >();
  private readonly faults: PendingFault[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly handledListeners: ((command: SimReceivedCommand) => void)[] = [];
  private link: SimProtocolLink | undefined;
  private readonly interceptors: SimPacketInterceptor[] = [];
  private firmwareForms: readonly { readonly feature: string; readonly form: SimFirmwareForm }[] = [];
  private firmware: SimFirmwareVersion | undefined;
  private settings: SimDeviceSettings | undefined;

  protected abstract readonly dialect: SimDialect;

  constructor(
    readonly product: SimProduct,
    options: SimProtocolResponderOptions = {},
  ) {
    this.requireRegistration = options.requireRegistration ?? true;
  }

  /** @internal Connects the responder to its device's link. */
  bind(link: SimProtocolLink): this {
    this.link = link;
    return this;
  }

  // ---- values ------------------------------------------------------------------------------------

  /** The device-side value of a feature: the raw values its replies carry (a write replaces them). */
  value(feature: string): SimValue[] {
    const stored = this.values.get(feature);
    if (stored) return [...stored];
    const f = this.requireFeature(feature);
    return this.defaultValues(f);
  }

  /**
   * Keeps what the app writes in the device's settings, and takes back what they hold from an earlier
   * page (features the file no longer has are left out).
   */
  keepSettingsIn(settings: SimDeviceSettings): this {
    this.settings = settings;
    for (const [feature, values] of settings.read()) {
      if (this.product.feature(feature)) this.values.set(feature, [...values]);
    }
    return this;
  }

  /** Scripts a feature's value (for a method: the values its result carries). */
  setValue(feature: string, values: readonly SimValue[]): this {
    this.requireFeature(feature);
    this.values.set(feature, [...values]);
    return this;
  }

  /**
   * Scripts a method's result from the request's values (a read of one of several entries); a result
   * of none falls back to the method's value.
   */
  setReply(feature: string, reply: (request: readonly SimValue[]) => readonly SimValue[] | undefined): this {
    if (this.requireFeature(feature).kind !== 'method') throw new Error(`feature ${feature} is not a method`);
    this.replies.set(feature, reply);
    return this;
  }

  /**
   * Scripts how a write changes a property's value (a device that keeps a list and takes one entry of it
   * per write); without a rule the written value replaces the stored one.
   */
  setWriteRule(
    feature: string,
    rule: (written: readonly SimValue[], stored: readonly SimValue[]) => readonly SimValue[],
  ): this {
    if (this.requireFeature(feature).kind !== 'property') throw new Error(`feature ${feature} is not a property`);
    this.writeRules.set(feature, rule);
    return this;
  }

  // ---- firmware version ---------------------------------------------------------------------------

  /** @internal Where this device's model reports its firmware version (set by `speakProtocol`). */
  useFirmwareForms(forms: readonly { readonly feature: string; readonly form: SimFirmwareForm }[]): this {
    this.firmwareForms = forms;
    return this;
  }

  /** The firmware version the device reports; undefined when its model reports none. */
  get firmwareVersion(): SimFirmwareVersion | undefined {
    return this.firmware;
  }

  /**
   * Sets the firmware version the device reports, in its model's form: "1.2.3" for both earbuds, or
   * { right, left } for earbuds that differ. Fails for a model (or file) that reports no version.
   */
  setFirmwareVersion(version: SimFirmwareVersion): this {
    const forms = this.firmwareForms.filter(f => this.product.feature(f.feature));
    if (forms.length === 0)
      throw new Error(`${this.product.productName || this.product.protocol} reports no firmware version`);
    const values = forms.map(f => [f.feature, firmwareValues(f.form, version)] as const);
    for (const [feature, v] of values) this.values.set(feature, v);
    this.firmware = version;
    return this;
  }

  // ---- record ------------------------------------------------------------------------------------

  /** Commands received, optionally only those of one name. */
  commands(name?: string): SimReceivedCommand[] {
    return name === undefined ? [...this.received] : this.received.filter(c => c.name === name);
  }

  clearRecord(): void {
    this.received.length = 0;
  }

  // ---- faults ------------------------------------------------------------------------------------

  inject(fault: SimProtocolFault, scope: SimFaultScope = {}): this {
    this.checkFault(fault);
    this.faults.push({ fault, command: scope.command, remaining: scope.times ?? 1 });
    return this;
  }

  failNext(status: number, scope?: SimFaultScope): this {
    return this.inject({ kind: 'status', status }, scope);
  }

  dropNextReply(scope?: SimFaultScope): this {
    return this.inject({ kind: 'drop' }, scope);
  }

  delayNextReply(ms: number, scope?: SimFaultScope): this {
    return this.inject({ kind: 'delay', ms }, scope);
  }

  corruptNextChecksum(scope?: SimFaultScope): this {
    return this.inject({ kind: 'bad-checksum' }, scope);
  }

  junkBeforeNextReply(bytes: readonly number[], scope?: SimFaultScope): this {
    return this.inject({ kind: 'junk', bytes }, scope);
  }

  /** Sends bytes as they are, outside any frame. */
  sendJunk(bytes: readonly number[]): boolean {
    return this.link?.send(Uint8Array.from(bytes)) ?? false;
  }

  clearFaults(): this {
    this.faults.length = 0;
    return this;
  }

  // ---- events ------------------------------------------------------------------------------------

  /**
   * Reports a feature's event (its "Event" command) with its current value, or with `values`, which then
   * become its value. Where the protocol wants a registration, nothing goes out before it; the result says
   * whether the event went out.
   */
  raiseEvent(feature: string, values?: readonly SimValue[]): boolean {
    const f = this.requireFeature(feature);
    const event = f.get?.event;
    if (!event) throw new Error(`feature ${feature} has no event`);
    if (values) this.values.set(feature, [...values]);
    if (!this.eventAllowed(f, event)) return false;
    const packet = this.encodeEvent(f, event, this.layout(event, f, [], this.value(feature), true));
    return packet ? this.deliver(packet) : false;
  }

  /** Lets a sub-protocol take its packets before the product description is consulted. */
  interceptPackets(interceptor: SimPacketInterceptor): this {
    this.interceptors.push(interceptor);
    return this;
  }

  /** Sends one packet (without framing) as the device: framed for the link like every reply. */
  sendPacket(packet: Uint8Array): boolean {
    return this.deliver(packet);
  }

  /** Cancels replies still waiting on a delay. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- incoming ----------------------------------------------------------------------------------

  /** @internal Bytes the phone wrote (a serial chunk or one characteristic write). */
  receiveBytes(chunk: Uint8Array): void {
    for (const unit of this.unwrap(chunk)) {
      if ('refused' in unit) this.record({ name: '', params: [], bytes: unit.bytes, refused: unit.refused });
      else this.handlePacket(unit.packet);
    }
  }

  private handlePacket(packet: Uint8Array): void {
    for (const intercept of this.interceptors) {
      const taken = intercept(packet);
      if (taken) {
        this.record({ name: taken.name, params: [...(taken.params ?? [])], bytes: packet });
        return;
      }
    }
    let decoded: SimDecodedRequest | undefined;
    try {
      decoded = this.decodeRequest(packet);
    } catch (failure) {
      this.record({ name: '', params: [], bytes: packet, refused: errorMessage(failure) });
      return;
    }
    if (!decoded) {
      this.record({ name: '', params: [], bytes: packet, refused: 'unknown command' });
      return;
    }
    const request = this.product.useOf(decoded.def.name, decoded.params);
    const feature = request?.feature;
    const role = request?.role;
    this.record({ name: decoded.def.name, feature: feature?.name, role, params: decoded.params, bytes: packet });
    if (!feature || !role || role === 'eventAck') return;
    this.onRequest(decoded, feature, role);
    const fault = this.takeFault(decoded.def.name);
    const status = fault?.kind === 'status' ? fault.status : 0;
    let replyValues: SimValue[] = [];
    let response: SimCommandDef | undefined;
    if (role === 'get') {
      response = feature.get?.response;
      if (response) replyValues = this.layout(response, feature, decoded.params, this.value(feature.name), false);
    } else if (role === 'set') {
      response = feature.set?.response;
      if (status === 0) {
        const written = valueOfWrite(decoded.params, feature.set?.additionalValues ?? []);
        const rule = this.writeRules.get(feature.name);
        const kept = rule ? [...rule(written, this.value(feature.name))] : written;
        this.values.set(feature.name, kept);
        this.settings?.write(feature.name, kept);
      }
      if (response) replyValues = decoded.params;
    } else {
      response = feature.result?.response;
      // a refused call changes nothing on the device, so a scripted reply (which may keep state) is not asked
      const scripted = status === 0 ? this.replies.get(feature.name)?.(decoded.params) : undefined;
      if (response) replyValues = scripted ? [...scripted] : (this.values.get(feature.name) ?? decoded.params);
    }
    const reply = this.encodeReply(decoded, response, replyValues, status);
    if (reply) this.deliver(reply, fault);
    if (role === 'set' && status === 0 && feature.updateOnEvent && feature.get?.event) this.raiseEvent(feature.name);
    if (status === 0)
      for (const listener of [...this.handledListeners]) listener(this.received[this.received.length - 1]);
  }

  /**
   * Runs after each request the device took and answered without an error status: how a model reacts on
   * its own to what it was told (a toggle reported by an event, a value kept per preset). Returns the
   * unsubscribe.
   */
  onHandled(listener: (command: SimReceivedCommand) => void): () => void {
    this.handledListeners.push(listener);
    return () => {
      const i = this.handledListeners.indexOf(listener);
      if (i >= 0) this.handledListeners.splice(i, 1);
    };
  }

  // ---- protocol rules ----------------------------------------------------------------------------

  /** Takes the link's bytes apart into packets (serial framing), or one packet per write. */
  protected abstract unwrap(chunk: Uint8Array): ({ packet: Uint8Array } | { refused: string; bytes: Uint8Array })[];
  /** Finds the command a packet carries and reads its parameters; undefined when unknown. */
  protected abstract decodeRequest(packet: Uint8Array): SimDecodedRequest | undefined;
  /** The reply packet to a request, or undefined when the protocol sends none. */
  protected abstract encodeReply(
    request: SimDecodedRequest,
    response: SimCommandDef | undefined,
    values: SimValue[],
    status: number,
  ): Uint8Array | undefined;
  protected abstract encodeEvent(feature: SimFeature, event: SimCommandDef, values: SimValue[]): Uint8Array | undefined;
  /** Frames a packet for the link (a wrong check byte or CRC when asked). */
  protected abstract wrap(packet: Uint8Array, badChecksum: boolean): Uint8Array;
  protected abstract readonly supportsStatus: boolean;
  protected abstract readonly supportsChecksum: boolean;

  /** A request arrived (before its reply): registrations and the like. */
  protected onRequest(_request: SimDecodedRequest, _feature: SimFeature, _role: SimCommandRole): void {}

  protected eventAllowed(_feature: SimFeature, _event: SimCommandDef): boolean {
    return true;
  }

  /** Parameters of a device-sent command as this protocol's payload carries them (Tarvo: without the return code). */
  protected payloadParams(def: SimCommandDef): readonly SimParamDef[] {
    return def.params;
  }

  protected payload(def: SimCommandDef | undefined, values: readonly SimValue[]): Uint8Array {
    const out = new SimByteWriter();
    if (def) writeParams(out, this.payloadParams(def), values, this.dialect);
    return out.toBytes();
  }

  protected note(text: string): void {
    if (!this.notes.includes(text)) this.notes.push(text);
  }

  // ---- inner workings ----------------------------------------------------------------------------

  /**
   * Values of a reply or event in parameter order: ignored positions (return codes) get 0; the
   * positions before the value's index echo the request's values (a knob number); the value follows.
   */
  private layout(
    def: SimCommandDef,
    feature: SimFeature,
    request: readonly SimValue[],
    value: readonly SimValue[],
    event: boolean,
  ): SimValue[] {
    const params = this.payloadParams(def);
    const shift = def.params.length - params.length;
    const ignored = (feature.get?.ignoredIndices ?? []).map(i => i - shift);
    const out: SimValue[] = [];
    let visible = 0;
    for (let i = 0; i < params.length; i++) {
      if (ignored.includes(i)) {
        out.push(defaultValue(params[i].type));
        continue;
      }
      if (visible < feature.valueIndex) {
        out.push(event ? defaultValue(params[i].type) : (request[visible] ?? defaultValue(params[i].type)));
        visible++;
        continue;
      }
      out.push(...value);
      break;
    }
    return out;
  }

  private defaultValues(feature: SimFeature): SimValue[] {
    const def = feature.kind === 'method' ? feature.result?.response : (feature.get?.response ?? feature.get?.event);
    if (!def) return [];
    const params = this.payloadParams(def);
    const skip =
      feature.kind === 'method'
        ? 0
        : feature.valueIndex + (feature.get?.ignoredIndices.length ?? 0) - (def.params.length - params.length);
    return params.slice(Math.max(0, skip)).map(p => defaultValue(p.type));
  }

  private requireFeature(name: string): SimFeature {
    const f = this.product.feature(name);
    if (!f) throw new Error(`the product description has no feature ${name}`);
    return f;
  }

  private checkFault(fault: SimProtocolFault): void {
    if (fault.kind === 'status' && !this.supportsStatus)
      throw new Error(`${this.product.protocol} replies carry no error status`);
    if (fault.kind === 'bad-checksum' && !this.supportsChecksum)
      throw new Error(`${this.product.protocol} frames on this link carry no checksum`);
  }

  private takeFault(command: string): SimProtocolFault | undefined {
    const i = this.faults.findIndex(f => f.command === undefined || f.command === command);
    if (i < 0) return undefined;
    const pending = this.faults[i];
    if (--pending.remaining <= 0) this.faults.splice(i, 1);
    return pending.fault;
  }

  private deliver(packet: Uint8Array, fault?: SimProtocolFault): boolean {
    if (fault?.kind === 'drop') return false;
    let bytes: Uint8Array;
    try {
      bytes = this.wrap(packet, fault?.kind === 'bad-checksum');
    } catch (failure) {
      // a reply the framing cannot carry is not sent; the record of notes says why
      this.note(errorMessage(failure));
      return false;
    }
    if (fault?.kind === 'delay') {
      const t = setTimeout(() => {
        this.timers.delete(t);
        this.link?.send(bytes);
      }, fault.ms);
      this.timers.add(t);
      return true;
    }
    if (fault?.kind === 'junk') this.link?.send(Uint8Array.from(fault.bytes));
    return this.link?.send(bytes) ?? false;
  }

  private record(entry: Omit<SimReceivedCommand, 'at'>): void {
    this.received.push({ ...entry, at: Date.now() });
  }
}
