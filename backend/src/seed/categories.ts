// The category lists that the event and recipe screens offer (`_globals`).

export const EVENT_CATEGORIES = [
  'Quedadas',
  'Talleres',
  'Mercadillos',
  'Charlas',
  'Festivales',
  'Cenas',
  'Deporte',
  'Voluntariado',
  'Activismo',
] as const;

/** The same names, in the same order, as the recipe chips of the new-post screen. */
export const RECIPE_CATEGORIES = [
  'Desayunos',
  'Bebidas',
  'Smoothies',
  'Salsas',
  'Dipear',
  'Ensaladas',
  'Verduras',
  'Sopas y Cremas',
  'Arroces',
  'Pasta',
  'Hamburguesas',
  'Comida Tradicional',
  'Fake Food',
  'Pizzas',
  'Postres y Dulces',
] as const;

/** Both lists as the screens read them: values in key order. */
export function categoryWrites(): { path: string[]; value: readonly string[] }[] {
  return [
    { path: ['_globals', 'event_categories'], value: EVENT_CATEGORIES },
    { path: ['_globals', 'recipe_categories'], value: RECIPE_CATEGORIES },
  ];
}
