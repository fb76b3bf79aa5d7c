/*
 * Checks how an address is turned into the key that limits count by, first directly and then
 * through sign-ups on a running back end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { limitKey } from '../../src/accounts/client-address.ts';
import { startBackend } from '../helpers/backend.ts';
import { answerCode, callAccountsFrom } from './helpers.ts';

describe('the client address the limits count', () => {
  it('counts IPv4-mapped addresses as IPv4 and IPv6 ones by their /64', () => {
    // An IPv6 key keeps the first four groups, written out in full: `2001:db8:1:2::9` and
    // `2001:db8:1:2:3:4:5:6` share one key. Letter case and a zone such as `%eth0` do not count,
    // and text that is no address stays as it is.
    const cases: [string, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:10.1.2.3', '10.1.2.3'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:DB8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['unknown', 'unknown'],
    ];
    for (const [address, key] of cases) assert.equal(limitKey(address), key, address);
  });

  it('limits sign-ups per socket address, and behind a proxy per the address it forwarded last', async () => {
    const cases: [boolean, [string, string | null, string][]][] = [
      [
        false,
        [
          ['127.0.0.5', '198.51.100.1', 'ok'],
          ['127.0.0.5', '198.51.100.2', 'ok'],
          ['127.0.0.5', '198.51.100.3', 'TOO_MANY_ATTEMPTS_TRY_LATER'],
          ['127.0.0.6', null, 'ok'],
        ],
      ],
      [
        true,
        [
          ['127.0.0.5', '198.51.100.7, 203.0.113.1', 'ok'],
          ['127.0.0.5', '198.51.100.8, 203.0.113.1', 'ok'],
          ['127.0.0.6', '198.51.100.9, 203.0.113.1', 'TOO_MANY_ATTEMPTS_TRY_LATER'],
          ['127.0.0.5', '203.0.113.1, 203.0.113.2', 'ok'],
        ],
      ],
    ];
    // Numbers the e-mails across both cases, so no sign-up fails for a repeated address.
    let n = 0;
    for (const [trustProxy, calls] of cases) {
      const server = await startBackend({ signUpsPerAddressPerHour: 2, trustProxy });
      try {
        for (const [from, forwarded, expected] of calls) {
          const answer = await callAccountsFrom(
            server.port,
            from,
            'accounts:signUp',
            { email: `proxy${++n}@nubbo.test`, password: 'clave-proxy' },
            forwarded ? { 'x-forwarded-for': forwarded } : {},
          );
          assert.equal(answerCode(answer), expected, `trustProxy ${trustProxy}, ${from}, ${forwarded}`);
        }
      } finally {
        await server.close();
      }
    }
  });
});
