import { apiFetchUserTypes, apiSubmitFeedback, type FeedbackAnswer, type UserTypeEntry, withReauthentication } from '../api';
import { readConfiguration } from '../store';

export interface FeedbackForm {
  submitterName: string;
  email: string;
  feedback: string;
}

/**
 * Sends the feedback form with the token and user name stored when it is sent; a refused token
 * re-authenticates the general account and sends once more (after a staff sign-out the stored
 * token may be the empty one). Fails as the request fails.
 */
export function submitFeedback(form: FeedbackForm): Promise<FeedbackAnswer> {
  return withReauthentication(async () => {
    const { token, currentUser } = await readConfiguration();
    return apiSubmitFeedback({ token: token ?? '', username: currentUser ?? '', ...form });
  });
}

/** The server's user types, asked with the stored token and once more after a re-authentication. */
export function fetchUserTypes(): Promise<UserTypeEntry[]> {
  return withReauthentication(async () => apiFetchUserTypes((await readConfiguration()).token ?? ''));
}
