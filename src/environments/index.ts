export { environment } from './environment';
export type { BuildEnvironment } from './build-environment';
export { DEMO_APP_PORT, STAND_IN_HOST, StandInPort, standInOrigin } from './stand-in-ports';
export { runPort, runStandInOrigin, type RunStandIns } from './run-ports';
export type { StandInPortName } from './stand-in-ports';
