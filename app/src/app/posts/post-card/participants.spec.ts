/*
 * Checks the attendance row's cut to four photos, its badge for the rest, and the order of the
 * ids.
 */
import { participantIds, participantsRow, type ParticipantPhoto } from './participants';

const ids = (n: number) => Array.from({ length: n }, (_, i) => `user${i + 1}`);
const photosOf = (uids: string[]): ParticipantPhoto[] =>
  uids.map((uid) => ({ uid, image: `url(/${uid}.jpg)` }));

describe('participants row', () => {
  // The badge counts people, not photos: 6 going less 4 shown gives "+2", while 4 leaves 0 and so
  // no badge.
  it.each([
    [6, 4, '+2'],
    [5, 4, '+1'],
    [4, 4, ''],
    [1, 1, ''],
    [0, 0, ''],
  ])('%s participants: %s photos and the badge "%s"', (count, shown, badge) => {
    const participants = ids(count);
    const row = participantsRow(participants, photosOf(participants.slice(0, 4)));
    expect(row.photos.map((photo) => photo.uid)).toEqual(participants.slice(0, shown));
    expect(row.badge).toBe(badge);
  });

  it('shows four photos when the reader joined as a fifth', () => {
    const participants = ids(5);
    expect(participantsRow(participants, photosOf(participants)).photos).toHaveLength(4);
  });

  it('lists the participants in the tree key order, none for an absent map', () => {
    // `Object.keys` alone would give 9, 10, zed, abe, and a plain text sort would put 10 before 9.
    expect(participantIds({ zed: 'zed', '10': '10', abe: 'abe', '9': '9' })).toEqual([
      '9',
      '10',
      'abe',
      'zed',
    ]);
    expect(participantIds(undefined)).toEqual([]);
  });
});
