/*
 * Pins the exact text the masking rules produce, mostly as tables of input and expected output,
 * and checks the writer that applies them to crash-log messages. Some tables call a single stage,
 * such as `maskSecrets`, while others run the whole chain of `maskLogText`, where secrets go
 * before device addresses and UUIDs. The difference shows in the results: a long run of
 * hexadecimal digits is masked in part by the address stage alone, but whole by the chain. Cases
 * that must stay unchanged guard against rules that match too much.
 */
import { describe, expect, it } from 'vitest';
import { environment } from '../../../environments';
import { EnvironmentConfig } from '../config';
import { CrashlyticsWriter } from './crashlytics-writer';
import { maskDeviceAddresses, maskLogText, maskSecrets, maskUuids, redactedText } from './log-masking';
import { LocalAnalyticsSink } from '../../../platform/analytics';
import { TraceMessageType } from '../../../platform/trace';

describe('crash-log masking', () => {
  // Only the address and UUID stages run here. The 40 digits are cut at 0 and 17, 9 characters of
  // each stretch stay, and the 6 left from position 34 are too few for a third. In `maskLogText`
  // the same run would become `***` before reaching these stages.
  it.each([
    ['a Bluetooth address', 'connect 00:1B:66:AB:CD:EF now', 'connect 00:1B:66:xx:xx:xx now'],
    [
      '40 hex digits: two stretches of 17, the last 6 stay',
      '0123456789abcdef0123456789ABCDEF01234567',
      '012345678xx:xx:xx123456789xx:xx:xx234567',
    ],
    ['a run shorter than 17', 'AA:BB:CC:DD:EE', 'AA:BB:CC:DD:EE'],
    ['an upper-case UUID', 'svc 0000FDCE-0000-1000-8000-00805F9B34FB', 'svc 0000FDCE-0000-1000-xxxx-xxxxxxxxxxxx'],
    [
      'a lower-case UUID (not matched by either rule)',
      '0000fdce-0000-1000-8000-00805f9b34fb',
      '0000fdce-0000-1000-8000-00805f9b34fb',
    ],
  ])('%s', (_, text, masked) => expect(maskUuids(maskDeviceAddresses(text))).toBe(masked));

  // The separated form may stand next to anything, but twelve bare digits count as an address only
  // with no hexadecimal digit or dash on either side. That dash check is what spares the last
  // group of a UUID.
  it.each([
    ['an address glued to a word', 'found:AA:BB:CC:DD:EE:FF', 'found:AA:BB:CC:xx:xx:xx'],
    ['an address glued to hexadecimal letters', 'deadAA:BB:CC:DD:EE:FF!', 'deadAA:BB:CC:xx:xx:xx!'],
    ['the dash form', 'mac 00-1B-66-AB-CD-EF.', 'mac 00-1B-66-xx-xx-xx.'],
    ['twelve bare hexadecimal digits', 'id=001B66ABCDEF,', 'id=001B66xxxxxx,'],
    ['two addresses in one line', 'AA:BB:CC:DD:EE:FF -> 11:22:33:44:55:66', 'AA:BB:CC:xx:xx:xx -> 11:22:33:xx:xx:xx'],
    [
      'the last group of a lower-case UUID (not an address)',
      '0000fdce-0000-1000-8000-00805f9b34fb',
      '0000fdce-0000-1000-8000-00805f9b34fb',
    ],
  ])('masks the last three octets of %s', (_, text, masked) => expect(maskLogText(text)).toBe(masked));

  // Most of these cases turn on where a value ends. A quoted one runs to the closing quote at the
  // same escape depth, and a number after a quoted name stops at a comma, blank or bracket. After
  // `?`, `&` or `;` a value with `=` ends at the next parameter, so `&x=1` survives; `psk=` after
  // a blank is no parameter, so the rest of its line goes.
  it.each([
    ['a bearer token', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer ***'],
    ['a JSON Web Token', 'id eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln done', 'id *** done'],
    ['a password field', '{"user":"a","password":"hunter2"}', '{"user":"a","password":"***"}'],
    ['an access token in a query', 'GET /x?access_token=s3cr3t&q=1', 'GET /x?access_token=***&q=1'],
    ['an API key', 'apiKey: 12345', 'apiKey: ***'],
    ['the configured map token', `url ${EnvironmentConfig.mapboxAccessToken}`, 'url ***'],
    ['a password with blanks', '{"password":"hunter 2 with spaces","user":"a"}', '{"password":"***","user":"a"}'],
    ['a password with commas and an escaped quote', '{"password":"a,b \\"c\\", d"}', '{"password":"***"}'],
    ['an unquoted password with blanks', 'password: hunter 2 with spaces', 'password: ***'],
    [
      'JSON kept in a string',
      'body "{\\"password\\":\\"hunter 2\\",\\"ssid\\":\\"Home\\"}"',
      'body "{\\"password\\":\\"***\\",\\"ssid\\":\\"Home\\"}"',
    ],
    ['a Wi-Fi passphrase', "{'passphrase': 'open sesame', 'ssid': 'Home'}", "{'passphrase': '***', 'ssid': 'Home'}"],
    ['a pre-shared key', 'wifi psk=correct horse battery', 'wifi psk=***'],
    ['an OAuth code in a redirect', 'GET /cb?state=s1&code=AbC-123_x&x=1', 'GET /cb?state=s1&code=***&x=1'],
    ['an OAuth code in JSON', '{"code": "AbC 123"}', '{"code": "***"}'],
    ['a number value of a secret field', '{"pin":1,"apiKey":12345,"n":2}', '{"pin":1,"apiKey":***,"n":2}'],
    ['a bare Authorization value', 'Authorization: abc123 def', 'Authorization: ***'],
    ['a Basic Authorization value', 'authorization=Basic dXNlcjpwYXNz', 'authorization=Basic ***'],
  ])('hides %s', (_, text, masked) => expect(maskSecrets(text)).toBe(masked));

  // 64 digits, twice the minimum of the rule for bare hexadecimal runs. In the case below a blank
  // follows the word `key`, not ":" or "=", so the rule for named fields does not apply and this
  // one must catch it.
  const HEX_KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a69788796a5b4c3d2e1f0';
  // The order of the chain counts here: the address stage alone would leave 24 of the 32 counter
  // digits readable, 9 kept plus 15 after the stretch. An encoded name such as `access%5Ftoken` is
  // decoded before it is compared, and one signature parameter masks all values of its query. The
  // package key glued to a word is left to `maskConfigSecrets`, since the hexadecimal rule wants
  // no letter, digit or underscore beside the run.
  it.each([
    [
      'a PKCE code verifier in a token request',
      'POST /token grant_type=authorization_code&code_verifier=dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk&client_id=app',
      'POST /token grant_type=authorization_code&code_verifier=***&client_id=app',
    ],
    [
      'a PKCE code verifier in JSON',
      '{"code_verifier":"dBjftJeZ4CVP","state":"s1"}',
      '{"code_verifier":"***","state":"s1"}',
    ],
    ['a cookie header', 'request headers Cookie: sid=abc123; theme=dark', 'request headers Cookie: ***'],
    ['a set-cookie header', 'Set-Cookie: _session=s%3Aabc.def; Path=/; HttpOnly', 'Set-Cookie: ***'],
    ['a cookie in JSON', '{"cookie":"sid=abc123","n":1}', '{"cookie":"***","n":1}'],
    ['a URI-encoded parameter name', 'GET /cb?access%5Ftoken=s3cr3t&x=1', 'GET /cb?access%5Ftoken=***&x=1'],
    [
      'a parameter of an encoded address',
      'redirect https://app.example/a?next=%2Fcb%3Fcode%3DAbC123%26state%3Ds1 done',
      'redirect https://app.example/a?next=%2Fcb%3Fcode%3D***%26state%3Ds1 done',
    ],
    ['an encoded form field', 'body client%5Fsecret%3Dxyz&y=2 sent', 'body client%5Fsecret%3D***&y=2 sent'],
    [
      'the values of a signed address',
      'download https://cdn.example/fw/a.zip.enc?sv=2024-05-04&se=2026-12-31&sp=r&sig=Zm9v%2Bbar%3D failed',
      'download https://cdn.example/fw/a.zip.enc?sv=***&se=***&sp=***&sig=*** failed',
    ],
    [
      'an address signed with an amended header',
      'GET https://s3.example/p.bin?X-Amz-Credential=AKIA%2F20261227&X-Amz-Date=20261227T000000Z&X-Amz-Signature=ab12',
      'GET https://s3.example/p.bin?X-Amz-Credential=***&X-Amz-Date=***&X-Amz-Signature=***',
    ],
    ['a bare hexadecimal key, whole', `key ${HEX_KEY} loaded`, 'key *** loaded'],
    ['a 32-digit counter block', 'counter 00112233445566778899aabbccddeeff.', 'counter ***.'],
    ['the package key', `cipher ${environment.firmwarePackageKey}`, 'cipher ***'],
    ['the package key glued to a word', `k=x${environment.firmwarePackageKey}y`, 'k=x***y'],
    ['the package counter block', `iv:${environment.firmwarePackageCounter}`, 'iv:***'],
  ])('masks %s', (_, text, masked) => expect(maskLogText(text)).toBe(masked));

  // `code` counts only as a whole name, so `errorCode` passes; `keys` does not end in `key`, and a
  // name without ":" or "=" after it marks no value.
  it.each([
    ['an error code', 'errorCode: 5'],
    ['a key count', 'keys=3'],
    ['an unrelated sentence', 'press the key to continue'],
  ])('leaves %s alone', (_, text) => expect(maskSecrets(text)).toBe(text));

  // The replacer of `JSON.stringify` sees fields at any depth. A number such as 42 becomes the
  // mask string too, while a null under a credential name stays null, as it holds nothing to hide.
  it('redacts the credential fields of a logged object by name, at any depth', () => {
    const logged = {
      ssid: 'Home',
      password: 'hunter 2',
      nested: { accessToken: 'eyJ', list: [{ psk: 42 }] },
      code: null,
    };
    expect(JSON.parse(redactedText(logged))).toEqual({
      ssid: 'Home',
      password: '***',
      nested: { accessToken: '***', list: [{ psk: '***' }] },
      code: null,
    });
  });

  // "enabled: true" has the shape of a named value, but the name is not that of a credential.
  it('leaves ordinary lines alone', () => {
    const line = 'navigateToDeviceList - routing enabled: true';
    expect(maskLogText(line)).toBe(line);
  });

  it('writes an empty message as "<empty>", masked lines otherwise', () => {
    const sink = LocalAnalyticsSink.inMemory();
    // Collection goes on before the writer is used, the same order as in `enableCrashReporting`.
    sink.setCrashlyticsCollectionEnabled(true);
    const writer = new CrashlyticsWriter(sink);
    writer.write('', 'any', TraceMessageType.log);
    writer.write(undefined, 'any', TraceMessageType.log);
    writer.write('to 00:1B:66:AB:CD:EF', 'any', TraceMessageType.error);
    // This passphrase holds quotes and a comma, which would make its end hard to find in text. It
    // is replaced by field name before the object becomes text, and the text rules then leave the
    // mask as it is.
    writer.write({ network: 'Home', credentials: { passphrase: 'my "secret", really' } }, 'any', TraceMessageType.log);
    expect(sink.crashLogLines()).toEqual([
      '<empty>',
      '<empty>',
      'to 00:1B:66:xx:xx:xx',
      '{"network":"Home","credentials":{"passphrase":"***"}}',
    ]);
  });
});
