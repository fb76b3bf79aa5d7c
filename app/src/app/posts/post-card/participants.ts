// The attendance row of an event card: who is going, and how much of that fits on the row.
import { compareKeys } from '../../common/tree-helpers';

/** The row shows at most this many participants' photos; the rest are counted on a badge. */
export const SHOWN_PARTICIPANTS = 4;

/** One participant's photo as a CSS background, kept with its user id so it can be taken away again. */
export interface ParticipantPhoto {
  readonly uid: string;
  readonly image: string;
}

/** The participants' user ids, in the tree's key order. */
export function participantIds(ids: Readonly<Record<string, string>> | null | undefined): string[] {
  return ids ? Object.keys(ids).sort(compareKeys) : [];
}

/** What the row draws: the first four photos, and "+N" when more than four people are going. */
export function participantsRow(
  participants: readonly string[],
  photos: readonly ParticipantPhoto[],
): { photos: ParticipantPhoto[]; badge: string } {
  const extra = participants.length - SHOWN_PARTICIPANTS;
  return { photos: photos.slice(0, SHOWN_PARTICIPANTS), badge: extra > 0 ? `+${extra}` : '' };
}
