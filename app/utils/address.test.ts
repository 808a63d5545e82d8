/*
 * Checks how a typed or scanned server address is brought to one kept form or refused with a
 * message, and how a setup code carries an address and gives it back. The functions under test
 * work on text alone, so the cases are tables of input and expected result.
 */
import { ADDRESS_MESSAGES, addressOfSetupCode, parseServerAddress, setupCodeText } from './address';

describe('a server address as typed or scanned', () => {
  // Outer spaces and trailing slashes go, and scheme and host become lower case, but the path
  // keeps its case ("/Base"). Port 443 under https is dropped, and "08443" passes through a number
  // and comes out as "8443".
  it.each([
    // typed, what the app keeps, port, base path
    ['care.example.com', 'https://care.example.com', '', ''],
    [
      '  HTTPS://Care.Example.com:8443/Base/  ',
      'https://care.example.com:8443/Base',
      '8443',
      '/Base',
    ],
    ['https://care.example.com:443/', 'https://care.example.com', '', ''],
    ['https://care.example.com:08443', 'https://care.example.com:8443', '8443', ''],
    ['https://10.0.0.5:8443/a/b//', 'https://10.0.0.5:8443/a/b', '8443', '/a/b'],
    ['https://[::1]:8443', 'https://[::1]:8443', '8443', ''],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080', '8080', ''],
  ])('%j is kept as %s', (typed, address, port, basePath) => {
    // Plain http is allowed here so that the last row can pass.
    const result = parseServerAddress(typed, { allowHttp: true });
    expect(result).toMatchObject({ ok: true, address, record: { port, basePath } });
    // Photos come from under the same address.
    if (result.ok) expect(result.record.domain).toBe(address);
  });

  it.each([
    ['', ADDRESS_MESSAGES.empty],
    ['   ', ADDRESS_MESSAGES.empty],
    ['ftp://care.example.com', ADDRESS_MESSAGES.scheme],
    ['https://care.example.com:0', ADDRESS_MESSAGES.port],
    ['https://care.example.com:65536', ADDRESS_MESSAGES.port],
    ['https://care.example.com:port', ADDRESS_MESSAGES.port],
    ['https://user:pw@care.example.com', ADDRESS_MESSAGES.extra],
    ['https://care.example.com/?a=1', ADDRESS_MESSAGES.extra],
    ['https://care.example.com/#top', ADDRESS_MESSAGES.extra],
    ['https://care example.com', ADDRESS_MESSAGES.malformed],
    ['https://-care.example.com', ADDRESS_MESSAGES.malformed],
    ['https://', ADDRESS_MESSAGES.malformed],
    ['https://care.example.com/../admin', ADDRESS_MESSAGES.malformed],
    ['https://care.example.com/a b', ADDRESS_MESSAGES.malformed],
  ])('%j is refused: %s', (typed, message) => {
    expect(parseServerAddress(typed, { allowHttp: true })).toEqual({ ok: false, message });
  });

  it('refuses http:// where clear text is not allowed, and only there', () => {
    expect(parseServerAddress('http://care.example.com', { allowHttp: false })).toEqual({
      ok: false,
      message: ADDRESS_MESSAGES.http,
    });
    // An address without a scheme is read as https, so it passes even here.
    expect(parseServerAddress('care.example.com', { allowHttp: false }).ok).toBe(true);
  });
});

describe('the setup code', () => {
  // The last address contains "&" and "=", which would cut the query value short if they were not
  // escaped. It travels as "https%3A%2F%2Fcare.example%2Fa%26b%3Dc".
  it.each([
    'https://care.example:8443/base',
    'http://127.0.0.1:9000',
    'https://care.example/a&b=c',
  ])('carries %s and gives it back', (address) => {
    const text = setupCodeText(address);
    expect(text.startsWith(`${address}/?nursingServer=`)).toBe(true);
    expect(addressOfSetupCode(text)).toBe(address);
  });

  // The first has a query without the field, the second and fourth have no "?" at all, and the
  // third has the field with an empty value, which counts as none.
  it.each([
    'https://care.example/?inOutId=12',
    'inOutId=12',
    'https://care.example/?nursingServer=',
    'plain text',
  ])('%j is not a setup code', (text) => {
    expect(addressOfSetupCode(text)).toBeUndefined();
  });
});
