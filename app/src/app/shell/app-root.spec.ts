import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import type { User as AuthUser } from 'firebase/auth';
import { Subject } from 'rxjs';
import { UserProvider } from '../accounts/user.provider';
import { AppRoot } from './app-root';

function start(openedAt = '') {
  const authState = new Subject<AuthUser | null>();
  const checkName = vi.fn<(uid: string) => Promise<boolean>>();
  const navigateRoot = vi.fn<(url: string) => Promise<boolean>>().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      { provide: UserProvider, useValue: { authState, checkName } },
      { provide: NavController, useValue: { navigateRoot } },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: Location, useValue: { path: () => openedAt } },
    ],
  });
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  TestBed.createComponent(AppRoot);
  const report = async (user: Pick<AuthUser, 'uid'> | null) => {
    // The root component subscribes once the platform is ready.
    await vi.waitFor(() => expect(authState.observed).toBe(true));
    authState.next(user as AuthUser | null);
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { report, checkName, navigateRoot };
}

describe('AppRoot routing by sign-in state', () => {
  it('sends nobody signed in to the login screen', async () => {
    const { report, checkName, navigateRoot } = start();
    await report(null);
    expect(navigateRoot.mock.calls).toEqual([['login']]);
    expect(checkName).not.toHaveBeenCalled();
  });

  it('sends a registered user to the tabs', async () => {
    const { report, checkName, navigateRoot } = start();
    checkName.mockResolvedValue(true);
    await report({ uid: 'u1' });
    expect(checkName.mock.calls).toEqual([['u1']]);
    expect(navigateRoot.mock.calls).toEqual([['tabs']]);
  });

  it('sends a user without a username to the registration steps, at every start', async () => {
    const { report, checkName, navigateRoot } = start();
    checkName.mockResolvedValue(false);
    await report({ uid: 'u1' });
    expect(navigateRoot.mock.calls).toEqual([['RegisterSteps']]);
  });

  it('does not navigate when the registration cannot be checked', async () => {
    const { report, checkName, navigateRoot } = start();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    checkName.mockRejectedValue(new Error('permission_denied'));
    await report({ uid: 'u1' });
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('opens a registered user at the tab screen the app was opened at, once', async () => {
    const { report, checkName, navigateRoot } = start('/tabs/recipes/post-details/p1');
    checkName.mockResolvedValue(true);
    await report({ uid: 'u1' });
    await report({ uid: 'u1' });
    expect(navigateRoot.mock.calls).toEqual([['/tabs/recipes/post-details/p1'], ['tabs']]);
  });

  it('opens the tabs for a registered user who opened the login screen', async () => {
    const { report, checkName, navigateRoot } = start('/login');
    checkName.mockResolvedValue(true);
    await report({ uid: 'u1' });
    expect(navigateRoot.mock.calls).toEqual([['tabs']]);
  });

  it('follows a sign-out after a sign-in', async () => {
    const { report, checkName, navigateRoot } = start();
    checkName.mockResolvedValue(true);
    await report({ uid: 'u1' });
    await report(null);
    expect(navigateRoot.mock.calls).toEqual([['tabs'], ['login']]);
  });
});
