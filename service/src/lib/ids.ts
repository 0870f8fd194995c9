/** A record id as the app sends it (decimal text); anything else is no id. */
export const idOf = (text: string | undefined): number | null => {
  const t = (text ?? "").trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
};
