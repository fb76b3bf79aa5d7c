/** What each navigating or signing-out entry of the menu does. */
export enum MenuOptionsEnum {
  SP = 'ShowProfile',
  F = 'Friends',
  MSG = 'Messages',
  L = 'Favourites',
  E = 'EditProfile',
  S = 'Settings',
  D = 'DeleteOtherAccount',
  O = 'Out',
}

/** The target of a navigating entry, relative to the menu's route; null for the sign-out. */
export function menuTarget(option: MenuOptionsEnum, userId: string): string | null {
  switch (option) {
    case MenuOptionsEnum.SP:
      return `profile/${userId}`;
    case MenuOptionsEnum.F:
      return 'buddy-requests';
    case MenuOptionsEnum.MSG:
      return 'chats';
    case MenuOptionsEnum.L:
      return 'favourites';
    case MenuOptionsEnum.E:
      return 'editing-profile';
    case MenuOptionsEnum.S:
      return 'account-settings';
    case MenuOptionsEnum.D:
      return 'delete-other-account';
    case MenuOptionsEnum.O:
      return null;
  }
}
