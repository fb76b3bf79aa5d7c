/*
 * Checks the two pure steps behind the chats list: filtering by the other participant's username,
 * then laying current names and photos over the stored ones. Both groups of checks take their
 * chats from one helper, in which `me` is the member looking at the list.
 */
import type { Chat } from '../chat';
import { chatsMatching, withCurrentParticipants } from './chat-rows';

/**
 * The chat's id doubles as the other participant's id and key, so `c1` names both the chat and the
 * person in it.
 */
const chat = (id: string, other: string): Chat => ({
  id,
  user1: 'me',
  user2: id,
  users: {
    me: { id: 'me', lastTimeSeen: 0, username: 'Lucía Verde' },
    [id]: { id, lastTimeSeen: 0, username: other, photoURL: `/${id}.jpg` },
  },
});

describe('the chats list', () => {
  const chats = [chat('c1', 'PabloBCN'), chat('c2', 'sofia_mx'), chat('c3', 'Carmen')];

  it.each([
    ['', ['c1', 'c2', 'c3']],
    ['pablo', ['c1']],
    ['BCN', ['c1']],
    ['_MX', ['c2']],
    ['a', ['c1', 'c2', 'c3']],
    ['zz', []],
    // The member's own name never makes a chat match.
    ['lucía', []],
  ])('search %j shows %j, in the order given', (search, ids) => {
    expect(chatsMatching(chats, 'me', search).map((c) => c.id)).toEqual(ids);
  });

  it('shows each participant’s current name and photo, and the stored ones where none is known', () => {
    // Each entry lacks one half, so the fallback is shown to work field by field: c1 takes the new
    // name but keeps `/c1.jpg`, and me does the reverse.
    const current = new Map([
      ['c1', { name: 'pablo_nuevo', photo: null }],
      ['me', { name: null, photo: '/me-now.jpg' }],
    ]);
    const shown = withCurrentParticipants(chat('c1', 'PabloBCN'), current);
    expect(shown.users['c1']).toEqual({
      id: 'c1',
      lastTimeSeen: 0,
      username: 'pablo_nuevo',
      photoURL: '/c1.jpg',
    });
    expect(shown.users['me']).toEqual({
      id: 'me',
      lastTimeSeen: 0,
      username: 'Lucía Verde',
      photoURL: '/me-now.jpg',
    });
  });
});
