import { chooseFromSheet } from "./choiceSheet";

/** The button the sheet adds after the choices. */
export const SHEET_CANCEL = "Cancelar";

/**
 * The action sheet over a list of items: yields the item picked, or undefined when the sheet was
 * dismissed. Labels and items come from the same list, so a pick can only be one of these items.
 * An item labelled as the cancel button reads as cancel: the resident cannot tell the two apart.
 */
export async function chooseItem<T>(
  title: string,
  items: readonly T[],
  labelOf: (item: T) => string,
): Promise<T | undefined> {
  const labels = items.map(labelOf);
  const index = await chooseFromSheet(title, labels);
  if (index === undefined || labels[index] === SHEET_CANCEL) return undefined;
  return items[index];
}
