// @vitest-environment jsdom
// Fuzzing of the GAIA stack (serial, ZN 450): deframer, decoders with the event tunnel and the upgrade
// messages, the controller's receive path, the result parsers. `npm run reliability` runs 1,000,000
// inputs per target; the test suite a short sample with a fixed seed.
import './angular-test-env';
import { STACKS } from './fuzz/live-stacks';
import { controllerTarget, decoderTarget, deframerTarget, resultParserTarget } from './fuzz/protocol-targets';
import { describeStackFuzz } from './fuzz/stack-campaign';

describeStackFuzz(
  STACKS.find(s => s.family === 'GAIA')!,
  stack => [deframerTarget(stack), decoderTarget(stack), controllerTarget(stack), resultParserTarget(stack)] as never[],
);
