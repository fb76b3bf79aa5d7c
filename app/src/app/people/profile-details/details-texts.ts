import type { User, WhyVegan } from '../../records/user';

const OTHER = 'Otros / prefiero no decirlo';

/** The display text of a stored gender or civil state ("single" is worded after the gender); else none. */
export function tra(value: unknown, gender?: unknown): string {
  switch (value) {
    case 'single':
      return gender === 'male' ? 'Soltero' : gender === 'female' ? 'Soltera' : 'Solter@';
    case 'couple':
      return 'Con pareja';
    case 'male':
      return 'Hombre';
    case 'female':
      return 'Mujer';
    case 'other':
      return OTHER;
    default:
      return '';
  }
}

/** The reasons of "¿Por qué Veg?", in the screen's order. */
const REASONS: readonly { readonly key: keyof WhyVegan; readonly label: string }[] = [
  { key: 'animals', label: 'Respeto Animales' },
  { key: 'healthyFood', label: 'Alimentación Saludable' },
  { key: 'eco', label: 'Medio ambiente' },
  { key: 'recipes', label: 'Aprender Recetas' },
  { key: 'curiosity', label: 'Por curiosidad' },
];

/** One row of "¿Por qué Veg?": the reason and its score, "7 / 10". */
export interface ReasonRow {
  readonly label: string;
  readonly score: string;
}

/** The rows of the reasons that weigh something; a score of 0 (or none) hides its row. */
export function reasonRows(whyVegan: Partial<WhyVegan> | null | undefined): ReasonRow[] {
  return REASONS.flatMap(({ key, label }) => {
    const score = whyVegan?.[key];
    return typeof score === 'number' && score !== 0 ? [{ label, score: `${score} / 10` }] : [];
  });
}

/** One row of "Información Personal". */
export interface PersonalRow {
  readonly label: string;
  readonly value: string;
}

/** "Edad" when an age is given (0 stands for none), "Género", and "Estado Civil" when one is set. */
export function personalRows(user: Pick<User, 'age' | 'gender' | 'civilState'>): PersonalRow[] {
  const rows: PersonalRow[] = [];
  if (typeof user.age === 'number' && user.age > 0) rows.push({ label: 'Edad', value: String(user.age) });
  rows.push({ label: 'Género', value: tra(user.gender) });
  if (user.civilState) rows.push({ label: 'Estado Civil', value: tra(user.civilState, user.gender) });
  return rows;
}
