// Enumerations of the tree. Each member's stored value is its own name, the same for every writer,
// every query that filters on it, and the back end.

export enum VegType {
  VEGAN = 'VEGAN',
  VEGETARIAN = 'VEGETARIAN',
  OTHER = 'OTHER',
}

/** What the screens show for each veg type. */
export const VEG_TYPE_LABELS: Readonly<Record<VegType, string>> = {
  [VegType.VEGAN]: 'Vegan',
  [VegType.VEGETARIAN]: 'Vegetarian',
  [VegType.OTHER]: 'Otro',
};

export enum Gender {
  male = 'male',
  female = 'female',
  other = 'other',
}

export enum PrivacyMode {
  PUBLIC = 'PUBLIC',
  PRIVATE = 'PRIVATE',
}

export enum BuddyState {
  /** Request sent, not answered yet. */
  WANNABUDDY = 'WANNABUDDY',
  /** Request accepted. */
  WEAREBUDDIES = 'WEAREBUDDIES',
  /** Request rejected or withdrawn, or friendship ended. */
  BUDDYREJECTED = 'BUDDYREJECTED',
}
