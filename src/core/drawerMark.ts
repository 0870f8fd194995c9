/** Whether the side drawer was opened from the home header; the back button reads it. */
let open = false;

export function isDrawerMarkedOpen(): boolean {
  return open;
}

export function setDrawerMark(value: boolean): void {
  open = value;
}
