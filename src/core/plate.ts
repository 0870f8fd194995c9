/**
 * Exactly seven unaccented letters A–Z (either case) or digits: both the old plates (ABC1234)
 * and the new ones (ABC1D23), never a dash, a space or an accented letter.
 */
export function isValidPlate(text: string): boolean {
  return /^[A-Za-z0-9]{7}$/.test(text);
}
