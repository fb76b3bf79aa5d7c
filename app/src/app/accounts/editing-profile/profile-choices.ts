// The choices and rows of the profile editor, with their texts.
import type { Settings } from '../../../environments/settings';
import { Gender, VEG_TYPE_LABELS, VegType } from '../../records/enums';
import type { CivilState, SocialNetworks, WhyVegan } from '../../records/user';

/**
 * The space that opens these labels is part of the text. The page puts the chosen value in the
 * edited record through changeGender.
 */
export const GENDER_CHOICES: readonly { readonly value: Gender; readonly label: string }[] = [
  { value: Gender.female, label: ' Mujer' },
  { value: Gender.male, label: ' Hombre' },
  { value: Gender.other, label: ' Otros / Prefiero no decirlo' },
];

/**
 * The values are the strings kept in the record's civilState, so changing one here would no longer
 * match records already stored.
 */
export const CIVIL_STATE_CHOICES: readonly { readonly value: CivilState; readonly label: string }[] = [
  { value: 'single', label: ' Sin Pareja' },
  { value: 'couple', label: ' Con Pareja' },
  { value: 'other', label: ' Otros / Prefiero no decirlo' },
];

/**
 * The labels come from the shared VEG_TYPE_LABELS; only the icons are chosen here.
 */
export const VEG_CHOICES: readonly {
  readonly value: VegType;
  readonly label: string;
  /**
   * A name registered with addIcons in editing-profile.module.ts.
   */
  readonly icon: string;
}[] = [
  { value: VegType.VEGAN, label: VEG_TYPE_LABELS[VegType.VEGAN], icon: 'leaf' },
  { value: VegType.VEGETARIAN, label: VEG_TYPE_LABELS[VegType.VEGETARIAN], icon: 'egg' },
  { value: VegType.OTHER, label: VEG_TYPE_LABELS[VegType.OTHER], icon: 'restaurant' },
];

/**
 * Each key names one number in the record's whyVegan. A reason without a value reads as 0 in the
 * page, and moving one slider leaves the others as they were.
 */
export const WHY_VEGAN_SLIDERS: readonly { readonly key: keyof WhyVegan; readonly label: string }[] = [
  { key: 'animals', label: 'Respeto a los Animales' },
  { key: 'healthyFood', label: 'Alimentación saludable' },
  { key: 'eco', label: 'Medio ambiente' },
  { key: 'recipes', label: 'Aprender recetas' },
  { key: 'curiosity', label: 'Por curiosidad' },
];

/**
 * Also takes in 'email' and 'website', which are kept in the same socialNetworks object as the
 * networks.
 */
export type NetworkKey = keyof SocialNetworks;

/** The social networks' rows, then the contact rows, each with its icon. */
export const NETWORK_ROWS: readonly { readonly key: NetworkKey; readonly icon: string }[] = [
  { key: 'facebook', icon: 'logo-facebook' },
  { key: 'twitter', icon: 'logo-twitter' },
  { key: 'instagram', icon: 'logo-instagram' },
  { key: 'youtube', icon: 'logo-youtube' },
];
/**
 * A separate list for display only: these keys are edited and stored just like the networks above.
 */
export const CONTACT_ROWS: readonly { readonly key: NetworkKey; readonly icon: string }[] = [
  { key: 'email', icon: 'mail-outline' },
  { key: 'website', icon: 'globe-outline' },
];

/** A site's address as the prompts name it, without its closing slash ("https://www.facebook.com"). */
function siteOf(address: string): string {
  // Takes off one or more slashes at the end, and leaves an address without any as it is; the
  // caller adds a single slash back.
  return address.replace(/\/+$/, '');
}

/** The title of the prompt that asks for a network's text. */
export function networkPrompt(key: NetworkKey, sites: Settings['socialNetworks']): string {
  // There is no default, so a key without a case here would give undefined as its title. Only the
  // Facebook and YouTube titles read the configured sites.
  switch (key) {
    case 'facebook':
      return `FB id (sin ${siteOf(sites.facebook)}/)`;
    case 'twitter':
      return 'Twitter username (sin @)';
    case 'instagram':
      return 'Instagram username (sin @)';
    case 'youtube':
      return `Youtube id (sin ${siteOf(sites.youtube)}/)`;
    case 'website':
      return 'URL (sin http://)';
    case 'email':
      return 'Escribe tu Email';
  }
}
