/** The cooking time of a recipe: always "minutos", also for one minute; nothing when not given. */
export function recipeTimeText(time: number | null | undefined): string {
  return time == null ? '' : `${time} minutos`;
}

/** How many people a recipe serves: "persona", with an "s" for more than one; nothing when not given. */
export function recipeDinersText(diners: number | null | undefined): string {
  return diners == null ? '' : `${diners} persona${diners > 1 ? 's' : ''}`;
}
