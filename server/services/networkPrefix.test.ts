// Addresses written differently but of one network count together; neighbouring networks apart.
import { expect, it } from 'vitest';
import { networkPrefix } from './networkPrefix';

// Each row pairs an address with its network: "2001:db8::1" writes three groups, so "::" stands
// for five zeros and the first four groups give 2001:db8:0:0.
it.each([
  ['10.1.2.3', '10.1.2.0/24'],
  ['10.1.2.250', '10.1.2.0/24'],
  ['::ffff:10.1.2.3', '10.1.2.0/24'],
  ['2001:db8:a:b::1', '2001:db8:a:b::/64'],
  ['2001:0DB8:000a:000b:ffff:0:0:2', '2001:db8:a:b::/64'],
  ['2001:db8:a:c::1', '2001:db8:a:c::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['64:ff9b::10.1.2.3', '64:ff9b:0:0::/64'],
  ['not an address', 'not an address'],
])('%s is of %s', (address, prefix) => {
  // Compared as exact text, so lower case and dropped leading zeros matter: 000a must come out as
  // a.
  expect(networkPrefix(address)).toBe(prefix);
});
