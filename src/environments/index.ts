export { environment } from './environment';
export type { BuildEnvironment } from './build-environment';
export { STAND_IN_HOST, StandInPort, standInOrigin } from './stand-in-ports';
export type { StandInPortName } from './stand-in-ports';
