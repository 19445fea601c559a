import { apiSubmitFeedback, failureMessage, isUnauthorized, reauthenticateGeneralUser, type FeedbackAnswer } from '../../api';
import {
  CONNECTION_ERROR,
  EMAIL_REQUIRED,
  FAILED_TO_SUBMIT_FEEDBACK,
  FEEDBACK_REFUSED,
  FEEDBACK_SUBMITTED,
  NAME_REQUIRED,
  NO_INTERNET_CONNECTION,
  SYSTEM_ERROR,
} from '../../messages';
import { getPlatform } from '../../platform';
import { readConfiguration } from '../../store';
import { createStateHolder, type StateHolder } from '../../sync';
import type { ScreenController } from '../hooks/useScreenController';

export interface FeedbackState {
  name: string;
  email: string;
  feedback: string;
  /** A request is running (more than one may be). */
  loading: boolean;
}

export interface FeedbackController extends ScreenController<FeedbackState> {
  setName(text: string): void;
  setEmail(text: string): void;
  setFeedback(text: string): void;
  /** "Submit": the checks in order, then the request. `onAccepted` runs on "OK" of "Feedback Submitted". */
  onSubmitButtonPress(onAccepted: () => void): Promise<void>;
  dispose(): void;
}

export function createFeedbackController(): FeedbackController {
  const holder: StateHolder<FeedbackState> = createStateHolder<FeedbackState>({ name: '', email: '', feedback: '', loading: false });

  const showAnswer = (answer: FeedbackAnswer, onAccepted: () => void) => {
    const { dialogs } = getPlatform();
    switch (answer.outcome) {
      case 'systemError':
        dialogs.alert(SYSTEM_ERROR, failureMessage(answer, 'send your feedback'));
        return;
      case 'accepted':
        dialogs.alert(FEEDBACK_SUBMITTED, '', [{ text: 'OK', onPress: onAccepted }]);
        return;
      case 'refused':
        dialogs.alert(FAILED_TO_SUBMIT_FEEDBACK, answer.msg || FEEDBACK_REFUSED);
        return;
    }
  };

  /**
   * Sends the form with the token and user name in force; a refused token re-authenticates the
   * general account and sends once more (after a staff sign-out the stored token may be empty).
   */
  const send = async (mayRepeat: boolean): Promise<FeedbackAnswer> => {
    const { name, email, feedback } = holder.state;
    // The token and user name in force now; a re-authentication below stores a fresh token.
    const { token, currentUser } = await readConfiguration();
    try {
      return await apiSubmitFeedback({
        token: token ?? '',
        username: currentUser ?? '',
        submitterName: name,
        email,
        feedback,
      });
    } catch (error) {
      if (!mayRepeat || !isUnauthorized(error)) throw error;
      await reauthenticateGeneralUser();
      return send(false);
    }
  };

  /** Sends the texts exactly as typed. The entered texts are never cleared, so a failure can be retried. */
  const submitRequest = async (onAccepted: () => void) => {
    holder.update({ loading: true });
    let answer: FeedbackAnswer;
    try {
      answer = await send(true);
    } catch (error) {
      holder.update({ loading: false });
      getPlatform().dialogs.alert(SYSTEM_ERROR, failureMessage(error, 'send your feedback'));
      return;
    }
    holder.update({ loading: false });
    showAnswer(answer, onAccepted);
  };

  return {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    setName: (name) => holder.update({ name }),
    setEmail: (email) => holder.update({ email }),
    setFeedback: (feedback) => holder.update({ feedback }),
    async onSubmitButtonPress(onAccepted) {
      const { dialogs, network } = getPlatform();
      const { name, email } = holder.state;
      // Only emptiness is checked: blanks pass, and the address's form is the server's concern.
      if (name === '') {
        dialogs.alert(NAME_REQUIRED, 'Please enter your name');
        return;
      }
      if (email === '') {
        dialogs.alert(EMAIL_REQUIRED, 'Please enter your email');
        return;
      }
      const connection = await network.getConnectionType();
      if (connection === 'none') {
        dialogs.alert(NO_INTERNET_CONNECTION, '');
        return;
      }
      if (connection !== 'cellular' && connection !== 'wifi') {
        dialogs.alert(CONNECTION_ERROR, '');
        return;
      }
      await submitRequest(onAccepted);
    },
    dispose: () => holder.dispose(),
  };
}
