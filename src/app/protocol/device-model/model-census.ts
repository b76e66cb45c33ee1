/**
 * Test builds only: a weak reference to every device model made once the census has started, so that a
 * scenario can count the models still alive after a garbage collection (a disconnected device's model
 * must not be held by anything). Until `startModelCensus` nothing is recorded.
 */
let census: WeakRef<object>[] | undefined;

export function startModelCensus(): void {
  census ??= [];
}

export function noteDeviceModel(model: object): void {
  census?.push(new WeakRef(model));
}

/** The models made since the census started that have not been collected; none without a census. */
export function liveDeviceModels(): number | undefined {
  if (!census) return undefined;
  census = census.filter(ref => ref.deref() !== undefined);
  return census.length;
}

/**
 * The models of the census that have work: a command queued or in flight, the queue about to be looked
 * at, or a debounced write waiting for its retry; 0 without a census.
 */
export function busyDeviceModels(): number {
  let busy = 0;
  for (const ref of census ?? []) {
    const model = ref.deref() as
      | (Record<string, unknown> & { running?: boolean; busy?: boolean; currentCommand?: unknown })
      | undefined;
    if (!model) continue;
    if (model.running || model.busy || model.currentCommand !== undefined || Object.values(model).some(retryWaits))
      busy++;
  }
  return busy;
}

/** A property of a model whose debounced write waits for its retry. */
function retryWaits(member: unknown): boolean {
  return (
    typeof member === 'object' &&
    member !== null &&
    (member as { kind?: unknown }).kind === 'property' &&
    (member as { retryWaiting?: unknown }).retryWaiting === true
  );
}
