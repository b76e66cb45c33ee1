/*
 * Drives a real DeviceModel against a simulated device and checks in which order, how often and
 * when its queued commands reach that device. A command goes from the model through controller,
 * transport and link to the device, whose responder records it and can delay, drop or fail the
 * reply; replies come back on the controller's handleCommand$. The tests share a radio, a trace
 * capture and a list of closers, renewed or emptied around each test. Time is faked, so nothing
 * moves until a test advances the clock, and the margins around a time limit are chosen in
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatorRadio } from '../../../sim/simulator-radio';
import { BluetoothConnectionMode } from '../../bluetooth';
import { DeviceTransport } from '../../foundation';
import { setRadio } from '../../../platform/bluetooth';
import { TraceMessageType as T, resetTraceForTests } from '../../../platform/trace';
import { CommandObject } from '../commands';
import { PICommandController } from '../controller';
import { TraceCapture } from '../testing';
import { SimModelSetup, ZN450_SETUP, connectSimDevice } from '../testing/model-test-bed';
import { DeviceControlTransport, DeviceTransportLink } from '../transport';
import { CommandPriority } from './command-queue';
import { DeviceModel } from './device-model';

let radio: SimulatorRadio;
let capture: TraceCapture;
const closers: (() => void)[] = [];

beforeEach(() => {
  resetTraceForTests();
  capture = TraceCapture.install();
  // The fake clock must be in place before the radio, the link and the model are built, so that
  // timers they start obey advanceTimersByTimeAsync.
  vi.useFakeTimers();
  radio = new SimulatorRadio();
  setRadio(radio);
});

afterEach(() => {
  // splice(0) empties the list as it hands the closers out, so a later test can't close the same
  // bed again. This runs before real timers return, while timers begun on the fake clock can still
  // be cancelled.
  closers.splice(0).forEach(close => close());
  radio.dispose();
  vi.useRealTimers();
  capture.remove();
});

/** A bare queue over a simulated device: controller, model, transport and link, without the builder. */
async function openQueue(setup: SimModelSetup = ZN450_SETUP) {
  // The bed has to be connected first: the link needs its native connection and address, and the
  // model its device record.
  const bed = await connectSimDevice(radio, setup);
  const controller = new PICommandController(setup.json);
  const ble = setup.transport === DeviceTransport.BLE;
  const transport = new DeviceControlTransport(
    controller.protocol,
    ble ? BluetoothConnectionMode.BLE : BluetoothConnectionMode.RFCOMM,
  );
  controller.setTransport(transport);
  const link = new DeviceTransportLink(transport, bed.native, {
    deviceId: bed.address,
    communicationService: setup.config.communicationService?.uuid,
    writeCharacteristic: setup.config.writeCharacteristic?.uuid,
    rfcommService: setup.config.rfcommService?.uuid,
  });
  const model = new DeviceModel(controller, bed.device);
  // The model goes first, so it cancels its queue and drops its subscription while the controller
  // and link still exist.
  closers.push(() => {
    model.cleanup();
    controller.clear();
    link.close();
    transport.close();
  });
  // Read from the device's side: a command still waiting in the queue is absent, and a retried one
  // appears twice.
  const sent = () => bed.responder.commands().map(c => c.name);
  return { ...bed, controller, model, sent };
}

/** Settles a promise into a record that tests can compare without awaiting it. */
function track<T>(promise: Promise<T>) {
  const outcome: { value?: T; failure?: unknown; settled: boolean } = { settled: false };
  // Both handlers are attached at once, so a rejection counts as handled even if the test never
  // looks at it. A command that may fail or be cancelled should go through here; an untracked one
  // would raise an unhandled rejection.
  promise.then(
    value => Object.assign(outcome, { value, settled: true }),
    failure => Object.assign(outcome, { failure, settled: true }),
  );
  return outcome;
}

const get = (commandName: string, params: number[] = []): CommandObject => ({ commandName, params });

describe('DeviceModel queue order', () => {
  it('sends ACKs first (the later one first), then HIGH in order, LOW last, never pre-empting the entry in flight', async () => {
    const { model, responder, sent } = await openQueue();
    // The delayed reply keeps this command in flight for about 500 ms, long enough for the five
    // others to pile up behind it.
    responder.delayNextReply(500, { command: 'Battery_GetPercent' });
    const first = track(model.sendCommand(get('Battery_GetPercent'), CommandPriority.HIGH, 'Battery_GetPercentRsp'));
    await vi.advanceTimersByTimeAsync(10);
    expect(sent()).toEqual(['Battery_GetPercent']);

    const low = track(
      model.sendCommand(
        get('Service_GetSystemReleaseVersion'),
        CommandPriority.LOW,
        'Service_GetSystemReleaseVersionRsp',
      ),
    );
    model.sendCommand(get('Sound_GetAudioMode'), CommandPriority.HIGH, 'Sound_GetAudioModeRsp');
    model.sendCommand(get('Battery_LevelChangedEvtAck', [0x81]), CommandPriority.ACK);
    // ACKs are put at the front of the high list, so the later one overtakes the earlier. After
    // the next line the list reads charger ACK, level ACK, audio mode, sidetone, with the release
    // version alone in the low list.
    model.sendCommand(get('Battery_ChargerConnectionEvtAck', [0x82]), CommandPriority.ACK);
    model.sendCommand(get('Sound_GetSidetone'), CommandPriority.HIGH, 'Sound_GetSidetoneRsp');
    await vi.advanceTimersByTimeAsync(1000);

    expect(sent()).toEqual([
      'Battery_GetPercent',
      'Battery_ChargerConnectionEvtAck',
      'Battery_LevelChangedEvtAck',
      'Sound_GetAudioMode',
      'Sound_GetSidetone',
      'Service_GetSystemReleaseVersion',
    ]);
    expect(first.value?.commandName).toBe('Battery_GetPercentRsp');
    expect(low.value?.commandName).toBe('Service_GetSystemReleaseVersionRsp');
    // running turns false when a queue tick finds both lists empty, not when the last response
    // arrives.
    expect(model.running).toBe(false);
  });

  it('puts a retried entry at the end of the high list, behind what was queued meanwhile, whatever its priority', async () => {
    const { model, responder, sent } = await openQueue();
    responder.dropNextReply({ command: 'Service_GetSystemReleaseVersion' });
    const retried = track(
      model.sendCommand(
        get('Service_GetSystemReleaseVersion'),
        CommandPriority.LOW,
        'Service_GetSystemReleaseVersionRsp',
      ),
    );
    await vi.advanceTimersByTimeAsync(10);
    model.sendCommand(get('Sound_GetAudioMode'), CommandPriority.HIGH, 'Sound_GetAudioModeRsp');
    model.sendCommand(get('Sound_GetSidetone'), CommandPriority.HIGH, 'Sound_GetSidetoneRsp');
    // At 3000 ms the first try times out, and 1 <= 1 allows a retry. The time-out handler pushes
    // the entry onto the high list, where the two sound commands already wait, so it goes third
    // there although it was queued as LOW. The remaining 100 ms or so let all three be answered.
    await vi.advanceTimersByTimeAsync(3100);
    expect(sent()).toEqual([
      'Service_GetSystemReleaseVersion',
      'Sound_GetAudioMode',
      'Sound_GetSidetone',
      'Service_GetSystemReleaseVersion',
    ]);
    expect(retried.value?.commandName).toBe('Service_GetSystemReleaseVersionRsp');
  });

  // 7 is a whole number but matches neither LOW nor ACK; 0.5 and '0' are not whole numbers and
  // take the fallback. The text '0' is therefore not read as LOW.
  it.each([
    ['a priority outside LOW, HIGH and ACK', 7],
    ['a fractional priority', 0.5],
    ['a text priority', '0'],
  ])('treats %s as HIGH', async (_, priority) => {
    const { model, responder, sent } = await openQueue();
    responder.delayNextReply(200, { command: 'Battery_GetPercent' });
    model.sendCommand(get('Battery_GetPercent'), CommandPriority.HIGH, 'Battery_GetPercentRsp');
    await vi.advanceTimersByTimeAsync(10);
    // Queued ahead of the odd entry on purpose: if the odd priority were taken as LOW, this
    // command would leave first.
    model.sendCommand(
      get('Service_GetSystemReleaseVersion'),
      CommandPriority.LOW,
      'Service_GetSystemReleaseVersionRsp',
    );
    const odd = track(model.sendCommand(get('Sound_GetAudioMode'), priority, 'Sound_GetAudioModeRsp'));
    await vi.advanceTimersByTimeAsync(500);
    expect(sent()).toEqual(['Battery_GetPercent', 'Sound_GetAudioMode', 'Service_GetSystemReleaseVersion']);
    expect(odd.value?.commandName).toBe('Sound_GetAudioModeRsp');
  });
});

describe('DeviceModel time-outs and errors', () => {
  it('sends a second time after the first time-out and fails 3000 ms after that with the three trace lines', async () => {
    const { model, responder, sent } = await openQueue();
    responder.dropNextReply({ command: 'Sound_GetAudioMode', times: 2 });
    // Priority, time limit and retries are left out, which gives HIGH, 3000 ms and one retry.
    const call = track(model.sendCommand(get('Sound_GetAudioMode'), undefined, 'Sound_GetAudioModeRsp'));
    await vi.advanceTimersByTimeAsync(2990);
    expect(sent()).toEqual(['Sound_GetAudioMode']);
    await vi.advanceTimersByTimeAsync(20);
    expect(sent()).toEqual(['Sound_GetAudioMode', 'Sound_GetAudioMode']);
    const secondSendAt = responder.commands()[1].at;
    // The clock now stands near 5980 ms, just short of the second limit at about 6000; the next 40
    // ms cross it. With tryCount 2 and maxRetries 1 the entry is rejected instead of queued again.
    await vi.advanceTimersByTimeAsync(2970);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(call.failure).toEqual(new Error('Timeout for command: Sound_GetAudioMode'));
    expect(Date.now() - secondSendAt).toBeGreaterThanOrEqual(3000);
    expect(capture.lines.filter(l => l.category === 'deviceModel').map(l => [l.type, l.message])).toEqual([
      [T.warn, 'Timeout for command: Sound_GetAudioMode, tryCount: 1, maxRetries: 1'],
      [T.log, 'will retry sending command: Sound_GetAudioMode'],
      [T.warn, 'Timeout for command: Sound_GetAudioMode, tryCount: 2, maxRetries: 1'],
      [T.error, 'Timeout for command: Sound_GetAudioMode, giving up...'],
    ]);
  });

  // The last two columns follow from the settings: sends is retries plus one, and the failure
  // comes after sends times the limit. The text "9000" falls back to 3000, so two sends fail at
  // 6000 ms, not 18000.
  it.each([
    ['the text "9000" as 3000 ms with one retry', '9000', undefined, 2, 6000],
    ['retries 0 as a single send', 3000, 0, 1, 3000],
    ['a time-out of 1000 ms', 1000, 1, 2, 2000],
  ])('takes %s', async (_, timeout, retries, sends, failsAfter) => {
    const { model, responder, sent } = await openQueue();
    responder.dropNextReply({ command: 'Sound_GetAudioMode', times: 5 });
    const call = track(
      model.sendCommand(get('Sound_GetAudioMode'), undefined, 'Sound_GetAudioModeRsp', timeout, retries),
    );
    await vi.advanceTimersByTimeAsync(failsAfter - 50);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(call.failure).toEqual(new Error('Timeout for command: Sound_GetAudioMode'));
    expect(sent()).toHaveLength(sends);
  });

  // The model has a single watchdog that is restarted for each awaited response. In the first row
  // the second command is sent at about 2500 ms and must last until about 5500, not 3000. In the
  // second it must fail at about 1100 ms, without waiting for the 9000 ms deadline set before.
  it.each([
    ['a late answer', 9000, 2500, 3000],
    ['a shorter limit after a longer one', 9000, 100, 1000],
  ])(
    'counts the time limit of the next command from its own send after %s',
    async (_, firstTimeout, firstAnswerMs, secondTimeout) => {
      const { model, responder } = await openQueue();
      responder.delayNextReply(firstAnswerMs, { command: 'Battery_GetPercent' });
      responder.dropNextReply({ command: 'Sound_GetAudioMode', times: 5 });
      const first = track(
        model.sendCommand(get('Battery_GetPercent'), undefined, 'Battery_GetPercentRsp', firstTimeout, 0),
      );
      const second = track(
        model.sendCommand(get('Sound_GetAudioMode'), undefined, 'Sound_GetAudioModeRsp', secondTimeout, 0),
      );
      await vi.advanceTimersByTimeAsync(firstAnswerMs + 20);
      expect(first.value?.commandName).toBe('Battery_GetPercentRsp');
      // when the device got it: the link's write time after the app sent it
      const secondArrivedAt = responder.commands()[1].at;
      // Stops 20 ms short of the limit as counted from arrival. The app's own limit ends earlier
      // by the link's write time, so that time must stay below this margin.
      await vi.advanceTimersByTimeAsync(secondArrivedAt + secondTimeout - Date.now() - 20);
      expect(second.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(40);
      expect(second.failure).toEqual(new Error('Timeout for command: Sound_GetAudioMode'));
    },
  );

  it('fails with {message "Error", code} on an error response after one send, and goes on with the next entry', async () => {
    const { model, responder, sent } = await openQueue();
    responder.failNext(6, { command: 'Sound_GetAudioMode' });
    const failed = track(model.sendCommand(get('Sound_GetAudioMode'), undefined, 'Sound_GetAudioModeRsp'));
    const next = track(model.sendCommand(get('Battery_GetPercent'), undefined, 'Battery_GetPercentRsp'));
    // 7000 ms is longer than two full time limits, so a retry after the error would show up in the
    // sent list. An error response rejects at once; only a time-out queues an entry again.
    await vi.advanceTimersByTimeAsync(7000);
    expect(failed.failure).toEqual({ message: 'Error', code: 6 });
    expect(next.value?.commandName).toBe('Battery_GetPercentRsp');
    expect(sent()).toEqual(['Sound_GetAudioMode', 'Battery_GetPercent']);
  });

  it('completes a command without a response name once handed over, and never retries it', async () => {
    const { model, sent } = await openQueue();
    // The limit of 10 ms and the 5 retries have no effect here: without a response name the entry
    // is resolved right after the hand-over and the watchdog is not started.
    const call = track(
      model.sendCommand(get('Battery_LevelChangedEvtAck', [0x81]), CommandPriority.ACK, undefined, 10, 5),
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(call).toEqual({ value: undefined, settled: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent()).toEqual(['Battery_LevelChangedEvtAck']);
  });
});

describe('DeviceModel events', () => {
  it('delivers an event on a later turn than the completion of the command whose response came with it', async () => {
    const { model, controller } = await openQueue();
    const order: string[] = [];
    model.eventSubject!.subscribe(c => order.push('event ' + c.commandName));
    const call = model
      .sendCommand(get('Battery_GetPercent'), undefined, 'Battery_GetPercentRsp')
      .then(() => order.push('completed'));
    // Lets the queue tick run, so the command is in flight when the response is injected below.
    // Otherwise that response would match nothing and be passed on as an event.
    await vi.advanceTimersByTimeAsync(0);
    // the response and an event decoded from one received chunk, in one turn
    controller.handleCommand$.next({ commandName: 'Battery_GetPercentRsp', params: [80] });
    controller.handleCommand$.next({ commandName: 'Battery_LevelChangedEvt', params: [79] });
    expect(order).toEqual([]);
    // Awaiting runs microtasks but does not move the fake clock, so the event's own task stays
    // pending until the next advance.
    await call;
    expect(order).toEqual(['completed']);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['completed', 'event Battery_LevelChangedEvt']);
  });

  it('passes a device event that arrives while nothing is in flight to eventSubject on a later turn', async () => {
    const { model, responder } = await openQueue();
    const events: CommandObject[] = [];
    model.eventSubject!.subscribe(c => events.push(c));
    const registered = track(
      model.sendCommand(get('Battery_LevelChangedEvtReg', [0x81]), undefined, 'Battery_LevelChangedEvtRegRsp'),
    );
    await vi.advanceTimersByTimeAsync(50);
    expect(registered.value?.commandName).toBe('Battery_LevelChangedEvtRegRsp');
    // The registration has been answered, so nothing is in flight. An event with a name still goes
    // to eventSubject; unhandledResponse takes nameless commands.
    expect(responder.raiseEvent('Battery_Percent', [40, 45])).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(events).toEqual([{ commandName: 'Battery_LevelChangedEvt', params: [40, 45] }]);
  });

  it('publishes a nameless command on unhandledResponse when nothing is in flight, and drops an event posted just before cleanup', async () => {
    const { model, controller } = await openQueue();
    const events: CommandObject[] = [];
    model.eventSubject!.subscribe(c => events.push(c));
    controller.handleCommand$.next({ commandName: '', params: [1] });
    // Checked without advancing the clock, because this path publishes synchronously, unlike
    // events.
    expect(model.unhandledResponse.value).toEqual({ commandName: '', params: [1] });
    controller.handleCommand$.next({ commandName: 'Battery_LevelChangedEvt', params: [79] });
    // The event is still waiting for its turn here; cleanup cancels that task and also completes
    // eventSubject.
    model.cleanup();
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual([]);
  });
});

describe('DeviceModel cleanup', () => {
  it('cancels the command in flight and every queued one, sends nothing more and keeps no timer', async () => {
    const { model, responder, sent } = await openQueue();
    responder.dropNextReply({ command: 'Battery_GetPercent' });
    const calls = [
      track(model.sendCommand(get('Battery_GetPercent'), undefined, 'Battery_GetPercentRsp')),
      track(model.sendCommand(get('Sound_GetAudioMode'), undefined, 'Sound_GetAudioModeRsp')),
      track(
        model.sendCommand(
          get('Service_GetSystemReleaseVersion'),
          CommandPriority.LOW,
          'Service_GetSystemReleaseVersionRsp',
        ),
      ),
    ];
    await vi.advanceTimersByTimeAsync(10);
    // Includes the time limit of the command in flight. The later check asks for fewer timers, not
    // zero, since other parts of the bed may hold some.
    const timersBefore = vi.getTimerCount();
    model.cleanup();
    // cleanup rejects synchronously, but the tracked outcomes are filled in by promise callbacks,
    // which need this turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map(c => (c.failure as Error).message)).toEqual([
      'Command cancelled: Battery_GetPercent',
      'Command cancelled: Sound_GetAudioMode',
      'Command cancelled: Service_GetSystemReleaseVersion',
    ]);
    expect(vi.getTimerCount()).toBeLessThan(timersBefore);
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent()).toEqual(['Battery_GetPercent']);
    expect(model.device).toBeUndefined();
    expect(model.eventSubject).toBeUndefined();
    // After cleanup a new command is rejected before it enters a list, so callers get a failure
    // instead of a promise that never settles.
    await expect(model.sendCommand(get('Sound_GetAudioMode'), undefined, 'Sound_GetAudioModeRsp')).rejects.toThrow(
      'Command cancelled: Sound_GetAudioMode',
    );
  });

  it('clearQueue cancels the entries but leaves the model usable', async () => {
    const { model, responder } = await openQueue();
    responder.dropNextReply({ command: 'Battery_GetPercent' });
    const dropped = track(model.sendCommand(get('Battery_GetPercent'), undefined, 'Battery_GetPercentRsp'));
    await vi.advanceTimersByTimeAsync(10);
    model.clearQueue();
    // running drops at once because no queue tick is pending while a command is in flight. With a
    // tick pending it would stay true until that tick found the lists empty.
    expect([model.busy, model.running, model.currentCommand]).toEqual([false, false, undefined]);
    await vi.advanceTimersByTimeAsync(0);
    expect((dropped.failure as Error).message).toBe('Command cancelled: Battery_GetPercent');
    // clearQueue disposes the watchdog but does not mark the model as cleaned up, so this command
    // is queued, sent and timed as usual.
    const next = track(model.sendCommand(get('Sound_GetAudioMode'), undefined, 'Sound_GetAudioModeRsp'));
    await vi.advanceTimersByTimeAsync(50);
    expect(next.value?.commandName).toBe('Sound_GetAudioModeRsp');
  });

  it('registers a weak reference to itself on its device record', async () => {
    const { model, device } = await openQueue();
    // The record holds the model weakly, so it does not keep the model alive by itself; deref
    // succeeds here because the test still holds it.
    expect(device.model).toBeInstanceOf(WeakRef);
    expect(device.model?.deref()).toBe(model);
  });
});
