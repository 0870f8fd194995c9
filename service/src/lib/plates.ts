/** Seven letters or digits, nothing else: the app's own check. */
export const PLATE = /^[A-Za-z0-9]{7}$/;
