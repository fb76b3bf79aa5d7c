/*
 * Checks the real route tree with Angular's router, without drawing a screen. The tables pair
 * addresses with the component or the address they must lead to, and each row becomes a test of
 * its own. A test navigates, then reads the router's address and the deepest activated route.
 * Administrator access is replaced by a switch the tests can turn off. The last test walks the
 * route definitions themselves, without navigating.
 */
import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type ActivatedRouteSnapshot } from '@angular/router';
import { AccountSettingsPage } from '../accounts/account-settings/account-settings.page';
import { EmailSettingsPage } from '../accounts/account-settings/email-settings/email-settings.page';
import { NotificationSettingsPage } from '../accounts/account-settings/notification-settings/notification-settings.page';
import { UsernameSettingsPage } from '../accounts/account-settings/username-settings/username-settings.page';
import { AdminAccess } from '../accounts/admin-access';
import { DeleteOtherAccountsPage } from '../accounts/delete-other-accounts/delete-other-accounts.page';
import { EditingProfilePage } from '../accounts/editing-profile/editing-profile.page';
import { LoginPage } from '../accounts/login/login.page';
import { RegisterStepsPage } from '../accounts/register-steps/register-steps.page';
import { ChatPage } from '../chat/chat/chat.page';
import { ChatsPage } from '../chat/chats/chats.page';
import { NotificationsPage } from '../notifications/notifications/notifications.page';
import { BuddyRequestsPage } from '../people/buddy-requests/buddy-requests.page';
import { FriendsPage } from '../people/friends/friends.page';
import { OthersBuddiesPage } from '../people/others-buddies/others-buddies.page';
import { ProfileDetailsPage } from '../people/profile-details/profile-details.page';
import { ProfilePage } from '../people/profile/profile.page';
import { BoardPage } from '../posts/board/board.page';
import { EventMapPage } from '../posts/event-map/event-map.page';
import { EventsPage } from '../posts/events/events.page';
import { FavouritesPage } from '../posts/favourites/favourites.page';
import { NewPostPage } from '../posts/new-post/new-post.page';
import { PostDetailsPage } from '../posts/post-details/post-details.page';
import { RecipesPage } from '../posts/recipes/recipes.page';
import { routes } from './app.routes';
import { MenuPage } from './menu/menu.page';

/** Every address of the route tree and the screen it opens. */
const SCREENS: readonly (readonly [string, Type<unknown>])[] = [
  ['/login', LoginPage],
  ['/RegisterSteps', RegisterStepsPage],
  // The board tab.
  ['/tabs/board', BoardPage],
  ['/tabs/board/post-details/p1', PostDetailsPage],
  ['/tabs/board/post-details/p1/profile/u1', ProfilePage],
  ['/tabs/board/post-details/p1/post-details/p2', PostDetailsPage],
  ['/tabs/board/profile/u1', ProfilePage],
  ['/tabs/board/profile/u1/post-details/p1', PostDetailsPage],
  ['/tabs/board/profile/u1/profile-details/u1', ProfileDetailsPage],
  ['/tabs/board/profile/u1/others-buddies/u1', OthersBuddiesPage],
  ['/tabs/board/profile/u1/others-buddies/u1/profile/u2', ProfilePage],
  ['/tabs/board/profile/u1/chat/u1', ChatPage],
  ['/tabs/board/new-post', NewPostPage],
  ['/tabs/board/chats', ChatsPage],
  ['/tabs/board/chats/u1', ChatPage],
  ['/tabs/board/edit-post/p1', PostDetailsPage],
  // The friends tab.
  ['/tabs/friends', FriendsPage],
  ['/tabs/friends/profile/u1', ProfilePage],
  ['/tabs/friends/buddy-requests', BuddyRequestsPage],
  ['/tabs/friends/buddy-requests/profile/u1', ProfilePage],
  ['/tabs/friends/buddy-requests/profile-details/u1', ProfilePage],
  // The events tab and the event map.
  ['/tabs/events', EventsPage],
  ['/tabs/events/post-details/p1', PostDetailsPage],
  ['/tabs/events/profile/u1', ProfilePage],
  ['/tabs/events/post-details/p1/profile/u1', ProfilePage],
  ['/tabs/event-map', EventMapPage],
  ['/tabs/event-map/post-details/p1', PostDetailsPage],
  ['/tabs/event-map/profile/u1', ProfilePage],
  ['/tabs/event-map/post-details/p1/profile/u1', ProfilePage],
  // The recipes tab.
  ['/tabs/recipes', RecipesPage],
  ['/tabs/recipes/post-details/p1', PostDetailsPage],
  ['/tabs/recipes/profile/u1', ProfilePage],
  ['/tabs/recipes/post-details/p1/profile/u1', ProfilePage],
  // The notifications tab.
  ['/tabs/notifications', NotificationsPage],
  ['/tabs/notifications/post-details/p1', PostDetailsPage],
  ['/tabs/notifications/profile/u1', ProfilePage],
  ['/tabs/notifications/buddy-requests', BuddyRequestsPage],
  // The menu tab.
  ['/tabs/menu', MenuPage],
  ['/tabs/menu/account-settings', AccountSettingsPage],
  ['/tabs/menu/account-settings/notification-settings', NotificationSettingsPage],
  ['/tabs/menu/account-settings/email-settings', EmailSettingsPage],
  ['/tabs/menu/account-settings/username-settings', UsernameSettingsPage],
  ['/tabs/menu/editing-profile', EditingProfilePage],
  ['/tabs/menu/buddy-requests', BuddyRequestsPage],
  ['/tabs/menu/buddy-requests/profile/u1', ProfilePage],
  ['/tabs/menu/chats', ChatsPage],
  ['/tabs/menu/chats/u1', ChatPage],
  ['/tabs/menu/post-details/p1', PostDetailsPage],
  ['/tabs/menu/post-details/p1/profile/u1', ProfilePage],
  ['/tabs/menu/favourites', FavouritesPage],
  ['/tabs/menu/favourites/post-details/p1', PostDetailsPage],
  ['/tabs/menu/favourites/profile/u1', ProfilePage],
  ['/tabs/menu/profile/u1', ProfilePage],
  ['/tabs/menu/delete-other-account', DeleteOtherAccountsPage],
];

/**
 * Each of these ends on the board: the bare root, the tabs without a tab, and an address that
 * matches no route.
 */
const REDIRECTS: readonly (readonly [string, string])[] = [
  ['/', '/tabs/board'],
  ['/tabs', '/tabs/board'],
  ['/no-such-screen', '/tabs/board'],
];

// The routes are resolved without being drawn: an empty root keeps the screens from rendering.
@Component({ selector: 'app-route-host', template: '' })
class RouteHost {}

/**
 * Follows the first child down to the deepest route. For an address inside the tabs the upper
 * levels belong to the surrounding routes, and only the last one carries the screen that was asked
 * for.
 */
function leaf(route: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  return route.firstChild ? leaf(route.firstChild) : route;
}

describe('the route tree', () => {
  // Taken afresh from the test module before each test, so no test starts from the address another
  // one left.
  let router: Router;
  // The administrators' screen opens by the ID token's claim, which the browser tests sign in for.
  let admin = true;

  beforeEach(() => {
    // Set back each time, because the test of the closed screen turns it off. The stub reads the
    // variable when it is asked, so a change made after the setup still counts.
    admin = true;
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        { provide: AdminAccess, useValue: { isAdminNow: () => Promise.resolve(admin) } },
      ],
    });
    TestBed.createComponent(RouteHost);
    router = TestBed.inject(Router);
  });

  for (const [url, screen] of SCREENS)
    it(`${url} opens ${screen.name}`, async () => {
      // True means the navigation went through; a guard that refuses it would give false.
      expect(await router.navigateByUrl(url)).toBe(true);
      // An unchanged address shows that no redirect stepped in. The component alone would not
      // tell, since many addresses share a screen such as ProfilePage.
      expect(router.url).toBe(url);
      // The snapshot holds the component class once its code is loaded, so the lazy import behind
      // the route is exercised too.
      expect(leaf(router.routerState.snapshot.root).component).toBe(screen);
    });

  it('keeps the administrators’ screen closed to everybody else', async () => {
    // Changed before the navigation, as the guard asks during it.
    admin = false;
    await router.navigateByUrl('/tabs/menu/delete-other-account');
    expect(leaf(router.routerState.snapshot.root).component).not.toBe(DeleteOtherAccountsPage);
    // The visitor is sent to the board rather than left on an empty address.
    expect(router.url).toBe('/tabs/board');
  });

  for (const [url, target] of REDIRECTS)
    it(`${url} leads to ${target}`, async () => {
      // The result is not checked here: what counts is where the router ends up.
      await router.navigateByUrl(url);
      expect(router.url).toBe(target);
      // The address and the screen are both checked, so a redirect to the right address that
      // opened something else would fail.
      expect(leaf(router.routerState.snapshot.root).component).toBe(BoardPage);
    });

  // A route that names its component directly has to import it, which would put that screen's code
  // in the bundle loaded at the start.
  it('opens no screen without loading its module first', () => {
    // Collects addresses rather than a yes or no, so that a failure names the routes at fault.
    const eager: string[] = [];
    // Walks the tree depth first, carrying the address so far: a child 'board' under 'tabs' is
    // reported as '/tabs/board'.
    const visit = (list: typeof routes, path: string) => {
      for (const route of list) {
        if (route.component) eager.push(`${path}/${route.path}`);
        // Follows children written in place; children that are themselves loaded later are not
        // entered, as reading them would mean loading them.
        if (route.children) visit(route.children, `${path}/${route.path}`);
      }
    };
    // The empty start gives the top routes a single leading slash.
    visit(routes, '');
    expect(eager).toEqual([]);
  });
});
