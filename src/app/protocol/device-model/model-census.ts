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
