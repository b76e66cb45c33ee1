// @vitest-environment jsdom
// Fuzzing of the GAIA3 stacks: the version 3 deframer over the RQ 200 Sports' serial port; over the
// RQ 200's BLE link the decoders with the upgrade tunnels, the controller's receive path and the result
// parsers. `npm run reliability` runs 1,000,000 inputs per target; the test suite a short sample.
import './angular-test-env';
import { STACKS } from './fuzz/live-stacks';
import { controllerTarget, decoderTarget, deframerTarget, resultParserTarget } from './fuzz/protocol-targets';
import { describeStackFuzz } from './fuzz/stack-campaign';

describeStackFuzz(STACKS.find(s => s.family === 'GAIA3' && s.serial)!, stack => [deframerTarget(stack)] as never[]);
describeStackFuzz(
  STACKS.find(s => s.family === 'GAIA3' && !s.serial)!,
  stack => [decoderTarget(stack), controllerTarget(stack), resultParserTarget(stack)] as never[],
);
