/*
 * Checks with fixed page addresses when followingServedAddress moves the service domain to the
 * page's port. For a local page the port changes and the host stays; otherwise the settings come
 * back as they were.
 */
import { followingServedAddress, type KibBuildSettings } from './build_settings';

/**
 * The cast allows a fixture with just the fields the function reads. Port 4010 is no page port in
 * the tables, so seeing it in a result means nothing was followed.
 */
const settings = {
  serviceDomain: 'kibtalk.localhost:4010',
  followServedAddress: true,
} as KibBuildSettings;

describe('a development build follows the address its page was served from', () => {
  it.each([
    ['a loopback address on port 5000', 'http:', '127.0.0.1', '5000', 'kibtalk.localhost:5000'],
    ['a name under localhost', 'http:', 'app.kibtalk.localhost', '4170', 'kibtalk.localhost:4170'],
    ['localhost on the default port', 'http:', 'localhost', '', 'kibtalk.localhost:80'],
    [
      'another machine (the services may not be there)',
      'http:',
      '192.168.1.5',
      '5000',
      'kibtalk.localhost:4010',
    ],
    [
      'a look-alike of a local name',
      'http:',
      'localhost.example.com',
      '5000',
      'kibtalk.localhost:4010',
    ],
  ])('%s', (_what, protocol, hostname, port, domain) => {
    expect(followingServedAddress(settings, { protocol, hostname, port }).serviceDomain).toBe(
      domain,
    );
  });

  it.each([
    ['the phone shell (no served page)', settings, null],
    [
      'settings that do not ask it (a release build)',
      { ...settings, followServedAddress: undefined },
      { protocol: 'http:', hostname: '127.0.0.1', port: '5000' },
    ],
  ])('keeps the settings in %s', (_what, s, page) => {
    // toBe asks for the very same object, so an equal copy would fail.
    expect(followingServedAddress(s, page)).toBe(s);
  });
});
