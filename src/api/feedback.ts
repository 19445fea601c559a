import { apiRequest } from './request';
import { judgeServerAnswer, type RefusedAnswer, type SystemErrorAnswer } from './serverAnswer';

export const FEEDBACK_PATH = '/VORDAFeedbackAPI/SubmitFeedback';

export interface FeedbackSubmission {
  /** The `token` value of the caller's configuration map. */
  token: string;
  /** The `currentUser` value of the caller's configuration map. */
  username: string;
  submitterName: string;
  email: string;
  feedback: string;
}

export type FeedbackAnswer = SystemErrorAnswer | { outcome: 'accepted' } | RefusedAnswer;

/**
 * Sends the feedback form. The texts go out exactly as typed, as a JSON object (serialised, never
 * pieced together, so quotes or line breaks in them cannot change its shape). Completes with the
 * judged answer for the screen to show; fails with the request's error.
 */
export async function apiSubmitFeedback(submission: FeedbackSubmission): Promise<FeedbackAnswer> {
  const { token, username, submitterName, email, feedback } = submission;
  const response = await apiRequest({
    method: 'POST',
    path: FEEDBACK_PATH,
    headers: { token, username, 'Content-Type': 'application/json' },
    body: { submitterName, email, feedback },
  });
  const answer = judgeServerAnswer(response);
  return answer.outcome === 'accepted' ? { outcome: 'accepted' } : answer;
}
