// @vitest-environment jsdom
// Fuzzing of the Tarvo stack (BLE, LX01): decoders, the controller's receive path, the result parsers.
// `npm run reliability` runs 1,000,000 inputs per target; the test suite a short sample.
import './angular-test-env';
import { STACKS } from './fuzz/live-stacks';
import { controllerTarget, decoderTarget, resultParserTarget } from './fuzz/protocol-targets';
import { describeStackFuzz } from './fuzz/stack-campaign';

describeStackFuzz(
  STACKS.find(s => s.family === 'Tarvo')!,
  stack => [decoderTarget(stack), controllerTarget(stack), resultParserTarget(stack)] as never[],
);
