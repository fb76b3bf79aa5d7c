// npm run bench (app side): the app's own services, through the official client, against a back end in
// this process holding a large community. Each figure is set beside a peer measured in the same run:
// the same answer got the way an app without index lists, narrowing queries or parallel reads would.
import { writeFileSync } from 'node:fs';
import { get, ref } from 'firebase/database';
import { firstValueFrom } from 'rxjs';
import { DEFAULTS } from '../../backend/src/config.ts';
import { machineLine, markdownTable, type Row } from '../../backend/bench/report.ts';
import { formatNumber } from '../../backend/bench/stats.ts';
import { startBackend } from '../../backend/test/helpers/backend.ts';
import type { SearchFilter } from '../src/app/accounts/people-search';
import { chatIdOf, joinChatId } from '../src/app/chat/chat';
import { BoardPostFilters, BoardPrivacyFilters, type Post } from '../src/app/posts/post';
import { iCanSeeIt } from '../src/app/posts/visibility';
import { compareKeys } from '../src/app/common/tree-helpers';
import { Phones, type Phone } from '../test/phones';
import { seedCommunity, type CommunityShape } from './community';
import { medianMs, requestsOf } from './wire';

const MEMBERS = 2_000;
const BUDDIES = 50;
const PASSWORD = 'banco-de-pruebas-1';
const READER = 'lectora@nubbo.bench';

/**
 * Armed as the module loads, so it covers the back end's start and the seeding too. `main` clears
 * it after the results are written; a failure ends the process before it matters.
 */
const watchdog = setTimeout(() => {
  console.error('The app benchmark ran past 5 minutes: stopping it.');
  process.exit(1);
}, 5 * 60_000);

/**
 * Rows are collected in the order of the measurements and written out only once all of them have
 * succeeded.
 */
const rows: Row[] = [];
const ms = (value: number) => `${formatNumber(value, 1)} ms`;

/** A first board page under "Tod@s": the index window and the posts of its visible entries. */
const firstPage = (phone: Phone, privacyFilter = BoardPrivacyFilters['Tod@s']) =>
  phone.posts.getPostsFilteredByPrivacyAndTypeFilter({
    privacyFilter,
    postTypeFilter: BoardPostFilters.Nuevo,
  });

/** The same ten posts the way an app without the index lists gets them: all posts, filtered on the phone. */
async function firstPageFromAllPosts(phone: Phone): Promise<Post[]> {
  // The community must be seeded first: with no posts the value is null and listing its keys would
  // throw.
  const all = (await get(ref(phone.db, 'posts'))).val() as Record<string, Post>;
  const user = phone.users.getCurrentUser();
  // Reversing the key order puts the latest posts first. The filter has to come before the cut, or
  // the page would hold only what is left of the ten latest posts after hidden ones and the
  // reader's own are dropped.
  return Object.keys(all)
    .sort(compareKeys)
    .reverse()
    .map((key) => all[key]!)
    .filter((post) => iCanSeeIt(post, user) && post.authorID !== user?.id)
    .slice(0, 10);
}

/**
 * Runs the measurements one after another against a single back end and a single signed-in phone.
 * The board is measured at two sizes; the later sections use the larger community, which the loop
 * leaves in place, and take its board times as their baseline.
 */
async function main(): Promise<void> {
  const server = await startBackend({ rulesFile: DEFAULTS.rulesFile, seed: 'none' });
  const phones = new Phones(server);
  try {
    // The account has to exist before the phone can sign in, and its id is the one under which the
    // seeding stores the reader's record and buddies.
    const { uid } = await server.backend.accounts.provisionVerified(READER, PASSWORD);
    const reader = await phones.signedIn(READER, PASSWORD);

    const boardTimes: Record<number, { ours: number; peer: number }> = {};
    // The larger size must stay last, because the buddies' board is compared with the 10,000-post
    // figure and needs the same data behind it.
    for (const posts of [1_000, 10_000]) {
      const shape: CommunityShape = { members: MEMBERS, posts, buddies: BUDDIES, postsPerBuddy: 4 };
      await seedCommunity(server.backend, shape, uid);
      // The seeding has just replaced the reader's record, so the logged user is set again before
      // anything is measured; the services and the peer both read the current user.
      await reader.users.setLoggedUser(uid);
      console.log(
        `\nBoard, first page under "Tod@s", ${formatNumber(posts)} posts and ${formatNumber(MEMBERS)} members`,
      );
      // Requests are recorded during one separate page load, so the counts describe a single page
      // and not the repeated timed runs.
      const wire = await requestsOf(server.backend, () => firstPage(reader));
      const ours = await medianMs(() => firstPage(reader));
      const peer = await medianMs(() => firstPageFromAllPosts(reader), 5, 1);
      boardTimes[posts] = { ours, peer };
      // The index is counted by its own path, and single posts by the trailing slash after
      // `posts`.
      const indexReads = wire.count('g', '/prePosts');
      const postReads = wire.count('g', '/posts/');
      console.log(
        `  ours ${ms(ours)} (${indexReads} index read, ${postReads} post reads, ${wire.lines.length} requests); all posts read: ${ms(peer)}`,
      );
      // The last condition makes the row fail on any request beyond the counted ones: one index
      // read and ten post reads must be exactly eleven requests, and a twelfth of another kind
      // misses the target.
      rows.push({
        measurement: `First board page, "Tod@s", ${formatNumber(posts)} posts`,
        ours: `${ms(ours)}; ${indexReads} index + ${postReads} post reads`,
        peer: `${ms(peer)} (all posts read)`,
        ratio: formatNumber(ours / peer, 3),
        target: '1 index read, ≤ 10 post reads',
        met: indexReads === 1 && postReads <= 10 && wire.lines.length === indexReads + postReads,
      });
    }
    // Both sizes must have been through the loop for these lookups to hold. A page of 10 ms at
    // 1,000 posts and 12 ms at 10,000 gives 1.2, within the target, although the posts grew
    // tenfold.
    const flat = boardTimes[10_000]!.ours / boardTimes[1_000]!.ours;
    rows.push({
      measurement: 'First page at 10,000 posts ÷ at 1,000',
      ours: `×${formatNumber(flat, 2)}`,
      peer: `×${formatNumber(boardTimes[10_000]!.peer / boardTimes[1_000]!.peer, 2)}`,
      ratio: '—',
      target: 'flat (≤ ×1.5)',
      met: flat <= 1.5,
    });

    console.log(`\nBoard, first page under "Nubbos" with ${BUDDIES} buddies`);
    const nubbosWire = await requestsOf(server.backend, () => firstPage(reader, BoardPrivacyFilters.Buddies));
    const nubbos = await medianMs(() => firstPage(reader, BoardPrivacyFilters.Buddies));
    console.log(
      `  ${ms(nubbos)} (${nubbosWire.count('g', '/prePosts')} index reads, ${nubbosWire.count('g', '/posts/')} post reads)`,
    );
    // The peer here is the app's own "Tod@s" page over the same 10,000 posts, so the ratio shows
    // what restricting the page to buddies costs. `met` is null because the figure is reported
    // without a limit.
    rows.push({
      measurement: `First board page, "Nubbos", ${BUDDIES} buddies`,
      ours: `${ms(nubbos)}; ${nubbosWire.count('g', '/prePosts')} index + ${nubbosWire.count('g', '/posts/')} post reads`,
      peer: `${ms(boardTimes[10_000]!.ours)} ("Tod@s")`,
      ratio: formatNumber(nubbos / boardTimes[10_000]!.ours, 2),
      target: 'reported',
      met: null,
    });

    console.log(`\nPeople search over ${formatNumber(MEMBERS)} members (vegan, 18 to 70, first 30)`);
    // Seeded ages run from 18 to 67, so the age range excludes nobody and the diet does the
    // narrowing: 668 of the 2,000 generated members are VEGAN, far more than the 30 asked for.
    const search = (vegType: string) => {
      const filters: SearchFilter[] = [
        { key: 'vegType', value: vegType },
        { key: 'minAge', value: 18 },
        { key: 'maxAge', value: 70 },
      ];
      return firstValueFrom(reader.users.getUsersFiltered(filters, 30));
    };
    const searchOurs = await medianMs(() => search('VEGAN'));
    // The same answer through the multi-valued form of the filter, which downloads every member.
    const searchPeer = await medianMs(() => search('VEGAN,VEGAN'));
    console.log(`  ${ms(searchOurs)}; every member read: ${ms(searchPeer)}`);
    rows.push({
      measurement: `People search, ${formatNumber(MEMBERS)} members`,
      ours: ms(searchOurs),
      peer: `${ms(searchPeer)} (every member read)`,
      ratio: formatNumber(searchOurs / searchPeer, 2),
      target: 'reported',
      met: null,
    });

    console.log(`\nThe chat list with ${BUDDIES} chats of 20 messages`);
    // `firstValueFrom` settles on the first list emitted and then unsubscribes, so what is
    // measured is the time to the first list, not later updates.
    const chatsWire = await requestsOf(server.backend, () => firstValueFrom(reader.chats.getMyChats()));
    const chats = await medianMs(() => firstValueFrom(reader.chats.getMyChats()));
    const oneByOne = await medianMs(
      async () => {
        // The names come from the current user in memory, so finding them adds no read to the
        // peer's time.
        const buddies = Object.keys(reader.users.getCurrentUser()?.buddies ?? {});
        for (const other of buddies) {
          // Both orders of the pair are looked up, and each read waits for the one before. For 50
          // buddies that is 100 directory checks, plus a chat read for each id found.
          for (const id of [joinChatId(uid, other), joinChatId(other, uid)])
            if ((await get(ref(reader.db, `chatIDs/${id}`))).exists())
              await get(ref(reader.db, `chats/${chatIdOf(uid, other)}`));
        }
      },
      5,
      1,
    );
    // Directory lookups are counted as one-off reads ("g") and chats as followed queries ("q"),
    // since the service keeps listening to the chats it finds.
    console.log(
      `  ${ms(chats)} (${chatsWire.count('g', '/chatIDs/')} directory reads, ${chatsWire.count('q', '/chats/')} chats followed); one read after another: ${ms(oneByOne)}`,
    );
    rows.push({
      measurement: `getMyChats, ${BUDDIES} chats`,
      ours: `${ms(chats)}; ${chatsWire.count('g', '/chatIDs/')} directory reads, ${chatsWire.count('q', '/chats/')} follows`,
      peer: `${ms(oneByOne)} (one read after another)`,
      ratio: formatNumber(chats / oneByOne, 2),
      target: 'reported',
      met: null,
    });
  } finally {
    // The phones are closed while the server they are connected to is still up, and both are
    // closed even when a measurement throws.
    await phones.closeAll();
    await server.close();
  }

  // An error above skips this point, so a failed run leaves the earlier results file as it was.
  const table = markdownTable(rows);
  console.log(`\n${table}`);
  writeFileSync(
    new URL('./results.md', import.meta.url),
    `# App benchmark\n\n${machineLine()}\n\n${table}\n`,
  );
  // Cleared last, so that writing the results is still under the time limit.
  clearTimeout(watchdog);
}

// The official client keeps timers of its own after its apps are deleted; the run is over here.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    // The non-zero exit code lets a calling script see that the run failed.
    console.error(error);
    process.exit(1);
  },
);
