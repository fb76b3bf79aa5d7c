/*
 * Exercises the banner provider against a running back end with its access rules in force: reading
 * the banners in shuffled order and recording clicks. The operator's connection stores banners and
 * reads clicks back, while the calls under test go through a signed-in member's own database
 * connection.
 */
import { Injector } from '@angular/core';
import { get, ref, set } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import type { Phone } from '../../../../test/phones';
import { serviceWorld } from '../../../../test/service-world';
import { DATABASE } from '../../common/backend/backend-clients';
import { BannerType, type AdClick, type Banner } from './banner';
import { BannerProvider } from './banner.provider';

/**
 * Builds a provider on this phone's database, so the rules judge its calls as that phone's user.
 * `deps` is empty because the dependencies are not passed to the constructor.
 */
function bannersOf(phone: Phone): BannerProvider {
  return Injector.create({
    providers: [
      { provide: DATABASE, useValue: phone.db },
      { provide: BannerProvider, useClass: BannerProvider, deps: [] },
    ],
  }).get(BannerProvider);
}

const BANNERS: Banner[] = ['a', 'b', 'c', 'd', 'e'].map((key) => ({
  id: `-banner-${key}`,
  type: BannerType.BannerSmall,
  src: `https://img.test/${key}.png`,
  link: `https://shop.test/${key}`,
}));

describe('BannerProvider against the back end and its access rules', () => {
  const world = serviceWorld();
  // The world is shared by all cases, so stored banners are removed after each one; writing null
  // deletes the node.
  afterEach(() => set(ref(world.operator.db, 'banners'), null));

  it('reads no banners as an empty list', async () => {
    const member = await world.phones.member('lola');
    expect(await bannersOf(member)._getShuffledBanners()).toEqual([]);
  });

  it('gives every stored banner once, in an order that changes between reads', async () => {
    await set(ref(world.operator.db, 'banners'), Object.fromEntries(BANNERS.map((b) => [b.id, b])));
    const banners = bannersOf(await world.phones.member('lola'));
    const orders = new Set<string>();
    for (let i = 0; i < 12; i++) {
      const read = await banners._getShuffledBanners();
      // Sorts a copy, because `read` must keep its shuffled order for the line below.
      expect([...read].sort((x, y) => x.id.localeCompare(y.id))).toEqual(BANNERS);
      orders.add(read.map((b) => b.id).join());
    }
    // 12 reads of 120 possible orders all alike would happen with odds below 1 in 10^20.
    expect(orders.size).toBeGreaterThan(1);
  });

  it('appends a click of the signed-in user with the time in ISO 8601 UTC', async () => {
    const member = await world.phones.member('lola');
    const before = Date.now();
    await bannersOf(member).registerClick('-banner-a', member.uid);
    // A second click by the same user must add an entry, not replace the first.
    await bannersOf(member).registerClick('-banner-a', member.uid);

    const clicks = (await get(ref(world.operator.db, 'ads/-banner-a/clicks'))).val() as Record<
      string,
      AdClick
    >;
    const stored = Object.values(clicks);
    expect(stored).toHaveLength(2);
    for (const click of stored) {
      expect(click.userId).toBe(member.uid);
      expect(click.clickedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The stored time is parsed back and compared with the clock read before the clicks, with
      // one millisecond of slack.
      expect(Date.parse(click.clickedAt)).toBeGreaterThanOrEqual(before - 1);
    }
  });

  it('fails a click recorded in another user’s name, which the rules refuse', async () => {
    const member = await world.phones.member('lola');
    await expect(bannersOf(member).registerClick('-banner-a', 'someone-else')).rejects.toThrow();
  });

  it('refuses a banner id that would address another place', async () => {
    const member = await world.phones.member('lola');
    // Matching the message ties the failure to the check of the id; a refusal for some other
    // reason would not pass.
    await expect(bannersOf(member).registerClick('x/../../users', member.uid)).rejects.toThrow(/banner id/);
  });
});
