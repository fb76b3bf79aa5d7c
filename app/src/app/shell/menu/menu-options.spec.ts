import { isAdminEmail, MenuOptionsEnum, menuTarget } from './menu-options';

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

  it('knows an administrator only by an exact listed e-mail', () => {
    const admins = ['admin@nubbo.demo'];
    expect(isAdminEmail('admin@nubbo.demo', admins)).toBe(true);
    expect(isAdminEmail('lucia@nubbo.demo', admins)).toBe(false);
    expect(isAdminEmail(undefined, admins)).toBe(false);
    expect(isAdminEmail('', [''])).toBe(false);
  });
});
