/** The recipe categories of the chips; the values are the names stored in `metadata.recipe.recipecat`. */
export enum RecipeCategories {
  Breakfast = 'Desayunos',
  Drinks = 'Bebidas',
  Smoothies = 'Smoothies',
  Gravy = 'Salsas',
  Dip = 'Dipear',
  Salad = 'Ensaladas',
  Veggies = 'Verduras',
  Soup = 'Sopas y Cremas',
  Rice = 'Arroces',
  Pasta = 'Pasta',
  Hamburger = 'Hamburguesas',
  TraditionalFood = 'Comida Tradicional',
  FakeFood = 'Fake Food',
  Pizzas = 'Pizzas',
  Sweet = 'Postres y Dulces',
}

/** The chips' categories, ordered by member name ("Desayunos", "Dipear", "Bebidas", …). */
export const CATEGORY_CHIPS: readonly RecipeCategories[] = (
  Object.keys(RecipeCategories) as (keyof typeof RecipeCategories)[]
)
  .sort()
  .map((member) => RecipeCategories[member]);
