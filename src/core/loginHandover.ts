/** What a password change hands to the next login form: the e-mail and the new password. */
export interface LoginHandover {
  email?: string;
  passNew: string;
}

// Kept here, not in the login's scene parameters: those are recorded with every history entry.
// Apart from the sign-out itself, so that the login form does without what sign-out loads.
let handover: LoginHandover | undefined;

export function handOver(next: LoginHandover | undefined): void {
  handover = next;
}

/** The form's first values, once: a second form, or one after another sign-out, starts empty. */
export function takeLoginHandover(): LoginHandover | undefined {
  const taken = handover;
  handover = undefined;
  return taken;
}
