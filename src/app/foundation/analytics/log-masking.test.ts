import { describe, expect, it } from 'vitest';
import { EnvironmentConfig } from '../config';
import { CrashlyticsWriter } from './crashlytics-writer';
import { maskDeviceAddresses, maskLogText, maskSecrets, maskUuids } from './log-masking';
import { LocalAnalyticsSink } from '../../../platform/analytics';
import { TraceMessageType } from '../../../platform/trace';

describe('crash-log masking', () => {
  it.each([
    ['a Bluetooth address', 'connect 00:1B:66:AB:CD:EF now', 'connect 00:1B:66:xx:xx:xx now'],
    ['40 hex digits: two stretches of 17, the last 6 stay',
      '0123456789abcdef0123456789ABCDEF01234567', '012345678xx:xx:xx123456789xx:xx:xx234567'],
    ['a run shorter than 17', 'AA:BB:CC:DD:EE', 'AA:BB:CC:DD:EE'],
    ['an upper-case UUID', 'svc 0000FDCE-0000-1000-8000-00805F9B34FB', 'svc 0000FDCE-0000-1000-xxxx-xxxxxxxxxxxx'],
    ['a lower-case UUID (not matched by either rule)',
      '0000fdce-0000-1000-8000-00805f9b34fb', '0000fdce-0000-1000-8000-00805f9b34fb'],
  ])('%s', (_, text, masked) => expect(maskUuids(maskDeviceAddresses(text))).toBe(masked));

  it.each([
    ['a bearer token', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer ***'],
    ['a JSON Web Token', 'id eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln done', 'id *** done'],
    ['a password field', '{"user":"a","password":"hunter2"}', '{"user":"a","password":"***"}'],
    ['an access token in a query', 'GET /x?access_token=s3cr3t&q=1', 'GET /x?access_token=***&q=1'],
    ['an API key', 'apiKey: 12345', 'apiKey: ***'],
    ['the configured map token', `url ${EnvironmentConfig.mapboxAccessToken}`, 'url ***'],
  ])('hides %s', (_, text, masked) => expect(maskSecrets(text)).toBe(masked));

  it('leaves ordinary lines alone', () => {
    const line = 'navigateToDeviceList - routing enabled: true';
    expect(maskLogText(line)).toBe(line);
  });

  it('writes an empty message as "<empty>", masked lines otherwise', () => {
    const sink = LocalAnalyticsSink.inMemory();
    sink.setCrashlyticsCollectionEnabled(true);
    const writer = new CrashlyticsWriter(sink);
    writer.write('', 'any', TraceMessageType.log);
    writer.write(undefined, 'any', TraceMessageType.log);
    writer.write('to 00:1B:66:AB:CD:EF', 'any', TraceMessageType.error);
    expect(sink.crashLogLines()).toEqual(['<empty>', '<empty>', 'to 00:1B:66:xx:xx:xx']);
  });
});
