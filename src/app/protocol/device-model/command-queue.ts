import { CommandObject } from '../commands';

/** Queue priority of a command: acknowledgements go first, then HIGH, LOW only when nothing else waits. */
export enum CommandPriority {
  LOW = 0,
  HIGH = 1,
  ACK = 2,
}

/** One entry of a device model's command queue. */
export interface CommandBufferObject {
  command: CommandObject;
  resolve: (response: CommandObject | undefined) => void;
  reject: (failure: unknown) => void;
  priority: CommandPriority;
  /** How often the entry has been sent; 0 while queued. */
  tryCount: number;
  /** Milliseconds to wait for the response after each send. */
  timeout: number;
  /** How often the entry may be sent again after a time-out. */
  maxRetries: number;
  /** Command name of the awaited response; absent when none is awaited. */
  response?: string;
}

export const DEFAULT_COMMAND_TIMEOUT = 3000;
export const DEFAULT_RETRY_COUNT = 1;

/** The device's error answer as callers test it: `code` is the device's error or status code. */
export interface DeviceErrorResponse {
  message: 'Error';
  code: number;
}

export function isDeviceErrorResponse(x: unknown): x is DeviceErrorResponse {
  return typeof x === 'object' && x !== null && (x as DeviceErrorResponse).message === 'Error' && 'code' in x;
}

/** The failure of a command that was dropped from the queue before it was answered. */
export function commandCancelled(commandName: string): Error {
  return new Error('Command cancelled: ' + commandName);
}

/** The failure of a command whose response did not come after its last permitted send. */
export function commandTimedOut(commandName: string): Error {
  return new Error('Timeout for command: ' + commandName);
}

/**
 * Queue settings count only as whole numbers (the description files also carry texts such as
 * "9000" there); anything else takes the default.
 */
export function wholeNumberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** A whole number other than LOW, HIGH or ACK is taken as HIGH, so such an entry is still sent. */
export function priorityOf(value: unknown): CommandPriority {
  const priority = wholeNumberOr(value, CommandPriority.HIGH);
  return priority === CommandPriority.LOW || priority === CommandPriority.ACK ? priority : CommandPriority.HIGH;
}
