/*
 * Runs every enum value, in declaration order, through menuTarget for user "u1", so a new option
 * fails here until its target is listed.
 */
import { MenuOptionsEnum, menuTarget } from './menu-options';

describe('menu options', () => {
  it('opens each entry relative to the menu, and signs out for "Out"', () => {
    expect(Object.values(MenuOptionsEnum).map((option) => [option, menuTarget(option, 'u1')])).toEqual([
      ['ShowProfile', 'profile/u1'],
      ['Friends', 'buddy-requests'],
      ['Messages', 'chats'],
      ['Favourites', 'favourites'],
      ['EditProfile', 'editing-profile'],
      ['Settings', 'account-settings'],
      ['DeleteOtherAccount', 'delete-other-account'],
      ['Out', null],
    ]);
  });
});
