import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { FindCommand, FindResult } from './pageFinder';

export type { FindCommand, FindNeedle, FindResult } from './pageFinder';

/** A composed HTML text shown with a base address, or a web address. */
export type WebFrameSource = { html: string; baseUrl: string } | { uri: string };

/** A navigation the page is about to make: a followed link or, where the target can tell, any new address. */
export interface WebFrameRequest {
  url: string;
}

export interface WebFrameNavigationState {
  url: string;
  loading: boolean;
}

/** What a screen can ask of a shown frame. */
export interface WebFrameHandle {
  reload(): void;
  /** Stops the navigation under way (also one reported to `onNavigationStateChange` just now). */
  stopLoading(): void;
}

export interface WebFrameProps {
  source: WebFrameSource;
  /**
   * Decides every navigation request of the page: true lets the frame load the address, false keeps
   * the page where it is. Without it every navigation goes ahead.
   */
  onShouldStartLoadWithRequest?: (request: WebFrameRequest) => boolean;
  /** Told of every new address the frame goes to. */
  onNavigationStateChange?: (state: WebFrameNavigationState) => void;
  /** A script run in the page after each page load (only where the page lets the app in). */
  scriptAfterLoad?: string;
  /**
   * The composed text may show an internal item (its flag unknown counts as internal). Where the
   * text is written to a file to be shown (iOS), that file goes at a staff sign-out.
   */
  holdsInternalContent?: boolean;
  /** Turn telephone numbers, addresses and the like into links, where the platform can. */
  dataDetectors?: boolean;
  /**
   * Find in a composed page: the matches of these needles are marked inside the page, match
   * `current` scrolled into view; none or no needles clears the marks.
   */
  find?: FindCommand;
  /** Told how many matches the page has, and which is current, after each find and each new composition. */
  onFindResult?: (result: FindResult) => void;
  /** What assistive technology calls the frame. */
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<WebFrameHandle>;
}
