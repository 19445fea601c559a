import { useEffect, useImperativeHandle, useRef } from 'react';
import { Text, View } from 'react-native';

import type { WebFrameHandle, WebFrameProps } from './types';

/** One shown frame of the stand-in, as a test sees it. */
export interface StandInFrame {
  readonly props: WebFrameProps;
  /** Addresses the frame went to after a navigation request it was allowed to follow. */
  readonly loaded: string[];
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
  const frame = useRef<StandInFrame>({ props, loaded: [], reloads: 0, stops: 0 }).current;
  (frame as { props: WebFrameProps }).props = props;

  useImperativeHandle(ref, () => ({
    reload: () => void (frame.reloads += 1),
    stopLoading: () => void (frame.stops += 1),
  }), [frame]);

  useEffect(() => {
    shown.push(frame);
    return () => {
      const at = shown.indexOf(frame);
      if (at !== -1) shown.splice(at, 1);
    };
  }, [frame]);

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
    if (frame.stops !== stopsBefore) return false;
    frame.loaded.push(url);
    return true;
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
