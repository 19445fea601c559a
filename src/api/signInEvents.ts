/**
 * A change of who is signed in, and so of what the user may see. `signedOut` comes after the sign-in
 * state has been written (`expired`: the server no longer accepted a staff member's token);
 * `internalContentStored` once what a staff account may see has been fetched after its sign-in.
 */
export type SignInChange = { kind: 'signedIn' } | { kind: 'signedOut'; expired: boolean } | { kind: 'internalContentStored' };

export type SignInChangeListener = (change: SignInChange) => void;

const listeners = new Set<SignInChangeListener>();

/** Screens that show content listen, so that nothing internal stays on show after a sign-out. */
export function onSignInChange(listener: SignInChangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceSignInChange(change: SignInChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch {
      // One listener's failure must not keep the others from closing what they show.
    }
  }
}
