import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import type { WebFrameProps } from './types';

/** One shown frame of the stand-in, as a test sees it. */
export interface StandInFrame {
  props: WebFrameProps;
  reloads: number;
  stops: number;
}

const shown: StandInFrame[] = [];

/**
 * Stands in for the device's web view where none can run (Node, the screen tests): shows the HTML
 * text or the address as text, and lets a test act as the page does.
 */
export function WebFrame(props: WebFrameProps) {
  const { source, accessibilityLabel, testID, style, ref } = props;
  const frame = useRef<StandInFrame>({ props, reloads: 0, stops: 0 });

  useLayoutEffect(() => {
    frame.current.props = props;
  });

  useImperativeHandle(
    ref,
    () => ({
      reload: () => void (frame.current.reloads += 1),
      stopLoading: () => void (frame.current.stops += 1),
    }),
    [],
  );

  useEffect(() => {
    const record = frame.current;
    shown.push(record);
    return () => {
      const at = shown.indexOf(record);
      if (at !== -1) shown.splice(at, 1);
    };
  }, []);

  return (
    <View accessibilityLabel={accessibilityLabel} testID={testID ?? 'web-frame'} style={style}>
      {'html' in source ? (
        <>
          <Text testID="web-frame-html">{source.html}</Text>
          <Text testID="web-frame-base">{source.baseUrl}</Text>
        </>
      ) : (
        <Text testID="web-frame-uri">{source.uri}</Text>
      )}
    </View>
  );
}

function newest(): StandInFrame {
  const frame = shown[shown.length - 1];
  if (!frame) throw new Error('No web frame is shown.');
  return frame;
}

/** Controls of the stand-in for tests. */
export const webFrameStandIn = {
  /** The frame shown last. */
  current: newest,
  /**
   * Acts as the page following a link to `url`: asks the screen's interception, tells the screen of
   * the new address as the device's web view does, and returns whether the frame went there.
   */
  requestNavigation(url: string): boolean {
    const frame = newest();
    const allowed = frame.props.onShouldStartLoadWithRequest ? frame.props.onShouldStartLoadWithRequest({ url }) : true;
    if (!allowed) return false;
    const stopsBefore = frame.stops;
    frame.props.onNavigationStateChange?.({ url, loading: true });
    return frame.stops === stopsBefore;
  },
  /** Answers the frame's find as the page's finder does: `count` matches, the current one as asked (within the count). */
  answerFind(count: number): void {
    const { find, onFindResult } = newest().props;
    if (!find || !onFindResult) return;
    const current = count === 0 ? 0 : ((find.current % count) + count) % count;
    onFindResult({ count, current });
  },
  /** Runs the frame's after-load script against a page whose elements are given by id; returns them. */
  finishLoad(elements: Record<string, { innerHTML: string }> = {}): Record<string, { innerHTML: string }> {
    const script = newest().props.scriptAfterLoad;
    if (script) {
      const document = { getElementById: (id: string) => (Object.prototype.hasOwnProperty.call(elements, id) ? elements[id] : null) };
      new Function('document', script)(document);
    }
    return elements;
  },
};
