/*
 * Checks the rules that turn raw client addresses into keys for the per-address limits, recognise
 * loopback hosts and parse the trusted proxy list. The tables call the functions of addresses.ts
 * directly, without a server or shared state, so the order of the cases does not matter.
 */
import { addressGroup, clientAddress, isLoopback, readTrustedProxies } from './addresses';

describe('addressGroup', () => {
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['::ffff:cb00:7105', '203.0.113.5'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %p under %p', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });

  it('keeps neighbouring IPv6 blocks and mapped IPv4 addresses apart', () => {
    expect(addressGroup('2001:db8:1:3::a')).not.toBe(addressGroup('2001:db8:1:2::a'));
    // Cut to a /64 like other IPv6 addresses, all mapped clients would share a single limit.
    expect(addressGroup('::ffff:203.0.113.6')).not.toBe(addressGroup('::ffff:203.0.113.5'));
  });
});

describe('clientAddress', () => {
  // `ips` runs from the peer outwards, so junk in last place falls back to the entry before it:
  // with three hops, 10.0.0.6.
  it.each<[string, string, string[] | undefined, string]>([
    ['the connection of a client', '203.0.113.5', undefined, '203.0.113.5'],
    ['a forwarded client', '198.51.100.1', ['10.0.0.5', '198.51.100.1'], '198.51.100.1'],
    [
      'a forwarded IPv4 client with a port',
      '198.51.100.1:4321',
      ['10.0.0.5', '198.51.100.1:4321'],
      '198.51.100.1',
    ],
    [
      'a forwarded IPv6 client with a port',
      '[2001:db8::7]:443',
      ['10.0.0.5', '[2001:db8::7]:443'],
      '2001:db8::7',
    ],
    ['a forwarded name', 'unknown', ['10.0.0.5', 'unknown'], '10.0.0.5'],
    ['forwarded junk', '<script>', ['10.0.0.5', '<script>'], '10.0.0.5'],
    ['a port on junk', 'shop:80', ['10.0.0.5', 'shop:80'], '10.0.0.5'],
    ['an address past the range of one', '999.1.1.1:80', ['10.0.0.5', '999.1.1.1:80'], '10.0.0.5'],
    ['junk behind a chain of proxies', 'x', ['10.0.0.5', '10.0.0.6', 'x'], '10.0.0.6'],
  ])('takes %s as %p', (_case, ip, ips, expected) => {
    expect(clientAddress(ip, ips)).toBe(expected);
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['shop-server', false],
  ])('%p is loopback: %p', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });
});

describe('readTrustedProxies', () => {
  it('reads addresses and ranges of both families, ignoring spaces and empty entries', () => {
    expect(readTrustedProxies(' 10.0.0.5 ,,192.168.0.0/16, ::1, fd00::/8 ')).toEqual([
      '10.0.0.5',
      '192.168.0.0/16',
      '::1',
      'fd00::/8',
    ]);
  });

  it.each(['proxy.example', '1.2.3', '10.0.0.0/33', '::/129', '10.0.0.0/x', '10.0.0.0/8/8'])(
    'refuses %p',
    (entry) => {
      // A valid entry comes first, so the message has to quote the entry that failed.
      expect(() => readTrustedProxies(`10.0.0.1,${entry}`)).toThrow(`"${entry}"`);
    },
  );
});
