/*
 * Checks how a client address becomes a counting key, which hosts count as loopback, and how a
 * proxy list is parsed or refused. The cases share no state, so they can run in any order.
 */
import { addressGroup, isLoopback, readTrustedProxies } from './addresses';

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
    expect(addressGroup('::ffff:203.0.113.6')).not.toBe(addressGroup('::ffff:203.0.113.5'));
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
      expect(() => readTrustedProxies(`10.0.0.1,${entry}`)).toThrow(`"${entry}"`);
    },
  );
});
