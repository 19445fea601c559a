import { type FeedbackAnswer, failureMessage, submitFeedback } from '../../library';
import {
  CONNECTION_ERROR,
  EMAIL_NOT_VALID,
  EMAIL_NOT_VALID_MESSAGE,
  EMAIL_REQUIRED,
  FAILED_TO_SUBMIT_FEEDBACK,
  FEEDBACK_REFUSED,
  FEEDBACK_SUBMITTED,
  NAME_REQUIRED,
  NO_INTERNET_CONNECTION,
  SYSTEM_ERROR,
  OK,
} from '../../messages';
import { getPlatform } from '../../platform';
import { type Configuration, isInternalUser } from '../../store/hooks';
import { createStateHolder, type StateHolder } from '../../sync';
import type { ScreenController } from '../hooks/useScreenController';
import { createController } from '../shared/createController';

export interface FeedbackState {
  name: string;
  email: string;
  feedback: string;
  /** A request is running (more than one may be). */
  loading: boolean;
}

/** What the form may start with: the signed-in staff member, the page a problem is about. */
export type FeedbackPrefill = Partial<Pick<FeedbackState, 'name' | 'email' | 'feedback'>>;

export interface FeedbackController extends ScreenController<FeedbackState> {
  setName(text: string): void;
  setEmail(text: string): void;
  setFeedback(text: string): void;
  /** Fills the fields the user has not typed in yet; what they typed is never replaced. */
  prefill(values: FeedbackPrefill): void;
  /** "Submit": the checks in order, then the request. `onAccepted` runs on "OK" of "Feedback Submitted". */
  onSubmitButtonPress(onAccepted: () => void): Promise<void>;
  dispose(): void;
}

/**
 * An address the content team can answer: one @, no blanks, and a domain with a dot and a top level
 * of two letters or more ("jo@example" and "not-an-address" are refused).
 */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@(?:[^\s@.]+\.)+[A-Za-z]{2,}$/.test(text);
}

/** The name a staff sign-in gives: the directory user name without its domain ("talvo\\jsmith" is "jsmith"). */
export function staffUserName(currentUser: string): string {
  return currentUser.slice(currentUser.lastIndexOf('\\') + 1);
}

/** The name the form starts with: a signed-in staff member's user name, nobody's otherwise. */
export function staffPrefill(config: Configuration): FeedbackPrefill {
  if (!isInternalUser(config) || !config.currentUser) return {};
  return { name: staffUserName(config.currentUser) };
}

export function createFeedbackController(): FeedbackController {
  const holder: StateHolder<FeedbackState> = createStateHolder<FeedbackState>({ name: '', email: '', feedback: '', loading: false });
  const typed = new Set<keyof FeedbackPrefill>();

  const showAnswer = (answer: FeedbackAnswer, onAccepted: () => void) => {
    const { dialogs } = getPlatform();
    switch (answer.outcome) {
      case 'systemError':
        dialogs.alert(SYSTEM_ERROR, failureMessage(answer, 'send your feedback'));
        return;
      case 'accepted':
        dialogs.alert(FEEDBACK_SUBMITTED, '', [{ text: OK, onPress: onAccepted }]);
        return;
      case 'refused':
        dialogs.alert(FAILED_TO_SUBMIT_FEEDBACK, answer.msg || FEEDBACK_REFUSED);
        return;
    }
  };

  const send = (): Promise<FeedbackAnswer> => {
    const { name, feedback } = holder.state;
    // Blanks around an address (a keyboard's suggestion adds one) are no part of it.
    return submitFeedback({ submitterName: name, email: holder.state.email.trim(), feedback });
  };

  /** Sends the texts as typed. The entered texts are never cleared, so a failure can be retried. */
  const submitRequest = async (onAccepted: () => void) => {
    holder.update({ loading: true });
    let answer: FeedbackAnswer;
    try {
      answer = await send();
    } catch (error) {
      holder.update({ loading: false });
      getPlatform().dialogs.alert(SYSTEM_ERROR, failureMessage(error, 'send your feedback'));
      return;
    }
    holder.update({ loading: false });
    showAnswer(answer, onAccepted);
  };

  return createController(holder, {
    setName: (name) => {
      typed.add('name');
      holder.update({ name });
    },
    setEmail: (email) => {
      typed.add('email');
      holder.update({ email });
    },
    setFeedback: (feedback) => {
      typed.add('feedback');
      holder.update({ feedback });
    },
    prefill(values) {
      const fill: FeedbackPrefill = {};
      for (const key of ['name', 'email', 'feedback'] as const) {
        const value = values[key];
        if (value && !typed.has(key) && holder.state[key] === '') fill[key] = value;
      }
      if (Object.keys(fill).length > 0) holder.update(fill);
    },
    async onSubmitButtonPress(onAccepted) {
      const { dialogs, network } = getPlatform();
      const { name, email } = holder.state;
      // A name of blanks passes; an address must be one the content team can answer.
      if (name === '') {
        dialogs.alert(NAME_REQUIRED, 'Please enter your name');
        return;
      }
      if (email === '') {
        dialogs.alert(EMAIL_REQUIRED, 'Please enter your email');
        return;
      }
      if (!isEmailAddress(email.trim())) {
        dialogs.alert(EMAIL_NOT_VALID, EMAIL_NOT_VALID_MESSAGE);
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
  });
}
