// The fixed texts and choices of the new post screen.
import { PrivacyMode, VegType } from '../../records/enums';

/** The quote card's colours, the default first. */
export const basicColors = ['#85C325', '#FC32AA', '#E21220', '#548CFF', '#000000'] as const;
export const DEFAULT_QUOTE_COLOR = basicColors[0];

/** The theme colours a recipe category chip takes. */
export type ChipColor = 'primary' | 'secondary' | 'tertiary';

/** The recipe categories offered, in the order the chips show. */
export const RecipeCat: readonly { readonly name: string; readonly color: ChipColor }[] = [
  { name: 'Desayunos', color: 'primary' },
  { name: 'Bebidas', color: 'secondary' },
  { name: 'Smoothies', color: 'tertiary' },
  { name: 'Salsas', color: 'tertiary' },
  { name: 'Dipear', color: 'primary' },
  { name: 'Ensaladas', color: 'secondary' },
  { name: 'Verduras', color: 'primary' },
  { name: 'Sopas y Cremas', color: 'secondary' },
  { name: 'Arroces', color: 'primary' },
  { name: 'Pasta', color: 'tertiary' },
  { name: 'Hamburguesas', color: 'primary' },
  { name: 'Comida Tradicional', color: 'secondary' },
  { name: 'Fake Food', color: 'tertiary' },
  { name: 'Pizzas', color: 'secondary' },
  { name: 'Postres y Dulces', color: 'primary' },
];

/** The two kinds of recipe, with their labels. */
export const RECIPE_TYPES = [
  { type: VegType.VEGAN, label: 'Vegan' },
  { type: VegType.VEGETARIAN, label: 'Vegetarian' },
] as const;

/** The privacy sheet's choices. */
export const PRIVACY_CHOICES = [
  { text: 'Público', mode: PrivacyMode.PUBLIC },
  { text: 'Privado', mode: PrivacyMode.PRIVATE },
] as const;

export const NO_PHOTO_TOAST = 'Parece que hay un error al obtener una foto, revisa los permisos por favor ;)';
export const LEAVE_TYPE_QUESTION = '¿Estás segura/o?';
export const LINK_PROMPT_TITLE = 'Escribe el enlace (sin http://)';
export const END_BEFORE_START = 'El fin no puede ser anterior al inicio';

/** The website and tickets rows: their mark, the label of a blank value and the label of an empty one. */
export const WEBSITE_ROW = { mark: '📌 ', blank: 'Enlazar a Website', empty: 'Link a Website' } as const;
export const TICKETS_ROW = {
  mark: '🎫 ',
  blank: 'Enlazar Venta de Entradas',
  empty: 'Link Venta de Entradas',
} as const;

/** What the rules of the tree let a post hold, so that the fields stop where a write would be refused. */
export const MAX_LENGTH = {
  message: 10_000,
  quote: 1000,
  quoteAuthor: 200,
  title: 200,
  ingredients: 5000,
  eventDescription: 5000,
} as const;
