import { BuddyState, Gender, PrivacyMode, VegType } from './enums';
import type { Location } from './location';

export type CivilState = 'single' | 'couple' | 'other';

/** The weight, 0 to 10, of each reason for being veg. */
export interface WhyVegan {
  animals: number;
  healthyFood: number;
  eco: number;
  recipes: number;
  curiosity: number;
}

/** The user's links; the empty text means not given. */
export interface SocialNetworks {
  facebook: string;
  twitter: string;
  instagram: string;
  youtube: string;
  website: string;
  email: string;
}

/** Which push messages the user wants; the back end reads them. */
export interface NotificationSettings {
  mentions: boolean;
  replies: boolean;
  messages: boolean;
  buddyRequests: boolean;
}

/** One side of a relationship, at `users/{uid}/buddies/{otherUid}`. */
export interface BuddyEntry {
  /** When the request was sent, in milliseconds. */
  date: number;
  /** The other user's id (the entry's key). */
  id: string;
  state: BuddyState;
  /** Who sent the request. */
  from: string;
  /** To whom it was sent. */
  to: string;
}

/** A member, at `users/{uid}`. Any key may be missing from a stored record. */
export interface User {
  /** The account's user id; equals the key under `users`. */
  id: string;
  /** Unique among users; a non-empty value marks a completed registration. */
  username?: string;
  name?: string;
  email?: string;
  photoURL?: string;
  /** Whole years; 0 stands for not given. */
  age?: number;
  gender?: Gender;
  vegType?: VegType;
  civilState?: CivilState;
  description?: string;
  location?: Location;
  whyVegan?: WhyVegan;
  socialNetworks?: SocialNetworks;
  /** Absent counts as PUBLIC. */
  privacy?: PrivacyMode;
  /** Absent counts as all true. */
  notificationSettings?: NotificationSettings;
  /** Last sign of life of the user's app, in milliseconds. */
  lastConnection?: number;
  /** Push token of the device that signed in last. */
  token?: string;
  buddies?: Record<string, BuddyEntry>;
  /** Blocked user id → that same id. */
  blocked?: Record<string, string>;
  /** Post id → that same id. */
  favouritePosts?: Record<string, string>;
}

export const NO_PHOTO_URL = '/assets/imgs/no-photo.svg';

export type UserDefaults = Required<
  Pick<
    User,
    | 'photoURL'
    | 'age'
    | 'lastConnection'
    | 'privacy'
    | 'location'
    | 'notificationSettings'
    | 'whyVegan'
    | 'socialNetworks'
  >
>;

/** The keys a new record starts from; the registration adds its answers to them. */
export function userDefaults(now: number = Date.now()): UserDefaults {
  return {
    photoURL: NO_PHOTO_URL,
    age: 18,
    lastConnection: now,
    privacy: PrivacyMode.PUBLIC,
    location: {},
    notificationSettings: { mentions: true, replies: true, messages: true, buddyRequests: true },
    whyVegan: { animals: 5, healthyFood: 5, eco: 5, recipes: 5, curiosity: 5 },
    socialNetworks: { facebook: '', twitter: '', instagram: '', youtube: '', website: '', email: '' },
  };
}

/** The user's privacy; a record without it is public. */
export function privacyOf(user: Pick<User, 'privacy'>): PrivacyMode {
  return user.privacy ?? PrivacyMode.PUBLIC;
}

/** The user's notification settings; a record without them wants every message. */
export function notificationSettingsOf(user: Pick<User, 'notificationSettings'>): NotificationSettings {
  return user.notificationSettings ?? userDefaults(0).notificationSettings;
}
