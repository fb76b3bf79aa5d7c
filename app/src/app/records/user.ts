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

/**
 * A member: the public profile at `users/{uid}` and, for the signed-in member only, their private
 * fields (`PRIVATE_FIELDS`, stored at `private/{uid}`) merged in. Any key may be missing.
 */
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

/**
 * The fields only their owner reads, kept apart at `private/{uid}` (the database cannot hide one child
 * of a record every member reads). Other members' records never hold them.
 */
export const PRIVATE_FIELDS = [
  'email',
  'token',
  'blocked',
  'favouritePosts',
  'notificationSettings',
] as const;
export type PrivateField = (typeof PRIVATE_FIELDS)[number];
export type PrivateRecord = Pick<User, PrivateField>;

/** A record in its two stored halves: the public profile and the owner's private fields. */
export function splitUser(user: User): { profile: User; own: PrivateRecord } {
  const profile: Record<string, unknown> = { ...user };
  const own: Record<string, unknown> = {};
  for (const field of PRIVATE_FIELDS) {
    if (profile[field] !== undefined) own[field] = profile[field];
    delete profile[field];
  }
  return { profile: profile as unknown as User, own: own as PrivateRecord };
}

/** A registration is complete once the member has chosen a username. */
export function isUsername(username: unknown): username is string {
  return typeof username === 'string' && username !== '';
}

/** The signed-in member's record: the profile with the private fields from their own branch only. */
export function mergeUser(profile: User | null, own: PrivateRecord | null): User | null {
  if (!profile) return null;
  const merged: Record<string, unknown> = { ...profile };
  for (const field of PRIVATE_FIELDS) delete merged[field];
  return { ...(merged as unknown as User), ...(own ?? {}) };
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
