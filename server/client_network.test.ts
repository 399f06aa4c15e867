/*
 * Pins down which clients share a counter: IPv4 addresses stand alone, while IPv6 addresses are
 * grouped by their first 64 bits however they are written.
 */
import { describe, expect, it } from 'vitest';
import { clientNetwork } from './client_network';

describe('the network a client is counted by', () => {
  // For "2001:db8::1", two groups before the gap and one after leave five zeros to fill, so the
  // first four are 2001:db8:0:0.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['the same, written in capitals', '::FFFF:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of that /64', '2001:0db8:0001:0002:ffff:eeee:dddd:cccc', '2001:db8:1:2::/64'],
    ['a shortened one of that /64', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['the next /64', '2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['a shortening inside the prefix', '2001:db8::1', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a zone index', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['a NAT64 address with an IPv4 tail', '64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('%s', (_label, address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });
});
