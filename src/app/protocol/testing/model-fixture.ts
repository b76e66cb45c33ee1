// A device model over a stand-in controller: tests see every command the model hands over and answer
// as the device would, on the turn they choose.
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { CommandObject, PIProtocol } from '../commands';
import { DeviceModel, ModelController } from '../device-model/device-model';
import { ModelCreator } from '../device-model/model-creator';

export class StandInController implements ModelController {
  readonly handleCommand$ = new Subject<CommandObject>();
  readonly sent: CommandObject[] = [];
  readonly sensitive = new Set<string>();

  constructor(readonly protocol: PIProtocol = PIProtocol.GAIA) {}

  sendCommand(command: CommandObject): void {
    this.sent.push(structuredClone(command));
  }

  isSensitive(commandName: string): boolean {
    return this.sensitive.has(commandName);
  }

  answer(commandName: string, params: unknown[] = [], error?: number): void {
    this.handleCommand$.next({
      commandName,
      params: params as CommandObject['params'],
      ...(error === undefined ? {} : { error }),
    });
  }

  names(): string[] {
    return this.sent.map(c => c.commandName);
  }
}

/** Builds a model from a small description; `features` are entries of "properties". */
export function buildModel(
  features: Record<string, unknown>[],
  options: { protocol?: PIProtocol; parameters?: Record<string, unknown>[]; sensitive?: string[] } = {},
) {
  const controller = new StandInController(options.protocol);
  options.sensitive?.forEach(n => controller.sensitive.add(n));
  const model = new DeviceModel(controller, undefined);
  const json = {
    protocol: 'GAIA',
    properties: features,
    ...(options.parameters ? { parameters: options.parameters } : {}),
  };
  const creator = new ModelCreator(json, model, controller);
  creator.addJSONFeatures(json);
  return { controller, model, creator };
}

/** Lets the model's queue hand over what is queued (its loop runs on later turns). */
export async function turn(ms?: number): Promise<void> {
  if (ms !== undefined) {
    await vi.advanceTimersByTimeAsync(ms);
    return;
  }
  // Fake timers move a zero-delay timer set while timers run to the next millisecond; a few steps
  // let what the timers queued in turn (an event's acknowledgement, the next entry) go out too.
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1);
}

const c = (name: string) => ({ PI_command_name: name });

/** A feature entry with get, set and optionally event commands named after `base`. */
export function feature(
  name: string,
  value: Record<string, unknown>,
  parts: { get?: boolean; set?: boolean; event?: boolean; ack?: boolean } = {},
  extra: Record<string, unknown> = {},
) {
  const entry: Record<string, unknown> = { name, Value: value, ...extra };
  if (parts.get !== false || parts.event) {
    const get: Record<string, unknown> = {};
    if (parts.get !== false) Object.assign(get, { Command: c(`Get${name}`), Response: c(`Get${name}Rsp`) });
    if (parts.event) get['Event'] = c(`${name}Evt`);
    if (parts.ack) get['EventAck'] = c(`${name}EvtAck`);
    entry['Get'] = { ...get, ...((extra['Get'] as object) ?? {}) };
  }
  if (parts.set !== false)
    entry['Set'] = { Command: c(`Set${name}`), Response: c(`Set${name}Rsp`), ...((extra['Set'] as object) ?? {}) };
  return entry;
}
