/*
 * Checks how service addresses move with the page in a development build, using plain values and
 * no network. One group passes settings and a served page and looks at the resulting service
 * domain; the other passes a link and two domains and looks at the resulting link. Both also hold
 * inputs that must come back as they were.
 */
import {
  followingServedAddress,
  followingServiceLink,
  type KibBuildSettings,
} from './build_settings';

/**
 * The cast is enough because `followingServedAddress` reads just these two fields and spreads the
 * rest.
 */
const settings = {
  serviceDomain: 'kibtalk.localhost:4010',
  followServedAddress: true,
} as KibBuildSettings;

// The page gives only the port, the settings keep the host: `localhost` over http with an empty
// port becomes `kibtalk.localhost:80`. The host pattern is anchored at both ends, so
// `localhost.example.com` does not match.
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
    // `toBe` asks for the very same object, not an equal copy.
    expect(followingServedAddress(s, page)).toBe(s);
  });
});

// Host and port must both match. For `ops.kibtalk.localhost` the first 4 characters, `ops.`, are
// kept before the new host; `evilkibtalk.localhost` has no dot before the domain, so it stays.
describe('a link into the service domain moves with the services', () => {
  const from = 'kibtalk.localhost:4010';
  it.each([
    [
      'the domain itself',
      'http://kibtalk.localhost:4010/site/privacy',
      'http://kibtalk.localhost:4560/site/privacy',
    ],
    [
      'a name below it, query kept',
      'http://ops.kibtalk.localhost:4010/site/?a=1#b',
      'http://ops.kibtalk.localhost:4560/site/?a=1#b',
    ],
    [
      'another port of the same name',
      'http://kibtalk.localhost:4011/site/',
      'http://kibtalk.localhost:4011/site/',
    ],
    ['another site', 'https://kibtalk.example.com/privacy', 'https://kibtalk.example.com/privacy'],
    [
      'a look-alike name',
      'http://evilkibtalk.localhost:4010/',
      'http://evilkibtalk.localhost:4010/',
    ],
    ['a text that is no link', 'not a link', 'not a link'],
  ])('%s', (_what, link, moved) => {
    expect(followingServiceLink(link, from, 'kibtalk.localhost:4560')).toBe(moved);
  });

  // Equal domains return before the link is parsed, so its spelling is not normalised either.
  it('keeps every link where the services did not move (a release build)', () => {
    const link = 'http://kibtalk.localhost:4010/site/terms';
    expect(followingServiceLink(link, from, from)).toBe(link);
  });
});
