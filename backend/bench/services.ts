// The back end's other services, ours alone (no peer speaks them): sign-ins, the cost of the access
// rules, place suggestions, a photo upload and a link preview.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from '../src/backend.ts';
import { measureMedia } from './media.ts';
import { measurePlaces } from './places.ts';
import { section, type Row } from './report.ts';
import { measureRulesCost, WIDE } from './rules-cost.ts';
import { measureSignIns } from './sign-ins.ts';
import { formatNumber } from './stats.ts';

/**
 * Peer and ratio are a dash in every row made here. `met` is null for a figure that is only
 * reported, and true or false where there is a target to meet.
 */
const row = (measurement: string, ours: string, target: string, met: boolean | null): Row => ({
  measurement,
  ours,
  peer: '—',
  ratio: '—',
  target,
  met,
});

/**
 * Runs the measurements one after another, so that they do not compete for the CPU, and returns
 * their rows in that order. Sign-ins and rules run before this function creates its own back end;
 * places and media share that one. A measurement that throws rejects the whole call, and the rows
 * gathered so far are not returned.
 */
export async function measureServices(): Promise<Row[]> {
  const rows: Row[] = [];
  section('Sign-ins through the accounts service (scrypt is slow on purpose)');
  const signIns = await measureSignIns();
  console.log(
    `  ${formatNumber(signIns.perSecond)}/s, p50 ${formatNumber(signIns.p50Ms)} ms, p99 ${formatNumber(signIns.p99Ms)} ms`,
  );
  rows.push(
    row(
      'Sign-ins/s (8 in flight)',
      `${formatNumber(signIns.perSecond)}/s (p99 ${formatNumber(signIns.p99Ms)} ms)`,
      'reported',
      null,
    ),
  );

  section('What the access rules add (database.rules.json against an allow-all policy)');
  const rules = await measureRulesCost();
  // Above 1 means the rules cost time: 30 µs with them against 20 µs without gives 1.5, printed as
  // ×1.50.
  const w = rules.writeUs.rules / rules.writeUs.open;
  const l = rules.listenUs.rules / rules.listenUs.open;
  console.log(
    `  write ${formatNumber(rules.writeUs.rules, 1)} µs vs ${formatNumber(rules.writeUs.open, 1)} µs (×${formatNumber(w, 2)})`,
  );
  console.log(
    `  listen ${formatNumber(rules.listenUs.rules, 1)} µs vs ${formatNumber(rules.listenUs.open, 1)} µs (×${formatNumber(l, 2)})`,
  );
  rows.push(
    row(
      'A write with rules ÷ without',
      `×${formatNumber(w, 2)} (${formatNumber(rules.writeUs.rules, 1)} µs)`,
      'reported',
      null,
    ),
  );
  rows.push(
    row(
      'A listen with rules ÷ without',
      `×${formatNumber(l, 2)} (${formatNumber(rules.listenUs.rules, 1)} µs)`,
      'reported',
      null,
    ),
  );

  // These two are in milliseconds, unlike the microseconds of the write and listen figures above.
  const wide = rules.wideUpdateMs;
  console.log(
    `  one update of ${WIDE} children ${formatNumber(wide.rules, 1)} ms vs ${formatNumber(wide.open, 1)} ms without rules`,
  );
  // The target is tested on the unrounded time, so 50.04 ms is shown as 50.0 ms and still misses
  // it.
  rows.push(
    row(
      `One update of ${formatNumber(WIDE)} children, with rules`,
      `${formatNumber(wide.rules, 1)} ms (×${formatNumber(wide.rules / wide.open, 2)} of without)`,
      '≤ 50 ms',
      wide.rules <= 50,
    ),
  );

  const dataDir = await mkdtemp(join(tmpdir(), 'nubbo-bench-services-'));
  // Previews of the page the measurement serves on 127.0.0.1 need private addresses allowed.
  const backend = createBackend({ port: 0, host: '127.0.0.1', dataDir, fetchPrivate: true });
  // Port 0 lets the system choose a free port, so the address is known only once listening has
  // begun.
  const { url } = await backend.listen();
  try {
    section('Place suggestions (gazetteer of the world’s cities)');
    const places = await measurePlaces(url);
    console.log(`  ${formatNumber(places.perSecond)}/s, p99 ${formatNumber(places.p99Ms, 1)} ms`);
    // The bound is strict: a p99 of exactly 20 ms does not meet it.
    rows.push(
      row(
        'Place suggestions',
        `${formatNumber(places.perSecond)}/s, p99 ${formatNumber(places.p99Ms, 1)} ms`,
        'p99 < 20 ms',
        places.p99Ms < 20,
      ),
    );
    section('One photo upload of 2 MB and one preview of a local page');
    // The token is signed by the very back end that is being measured, which is why this call
    // needs the instance and not just its address.
    const media = await measureMedia(url, dataDir, backend.tokens.sign({ sub: 'bench' }));
    console.log(`  upload ${formatNumber(media.uploadMs)} ms, preview ${formatNumber(media.previewMs)} ms`);
    rows.push(row('One 2 MB photo upload', `${formatNumber(media.uploadMs)} ms`, 'reported', null));
    rows.push(row('One preview of a local page', `${formatNumber(media.previewMs)} ms`, 'reported', null));
  } finally {
    // Also runs when a measurement throws. The back end is closed before its data folder is
    // removed, so the folder does not vanish under a running server.
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  return rows;
}
