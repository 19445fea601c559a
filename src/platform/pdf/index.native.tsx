import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type PdfType from 'react-native-pdf';

import { DIMMED_BRIGHTNESS } from '../../theme/dimming';
import { useTheme } from '../../theme/useTheme';
import type { PdfViewerProps } from './types';

type DevicePdf = typeof PdfType;

let devicePdf: DevicePdf | undefined;

// Looked up on first use, so that importing the screens in Node does not need the native viewer.
function loadDevicePdf(): DevicePdf {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  devicePdf ??= (require('react-native-pdf') as { default: DevicePdf }).default;
  return devicePdf;
}

/** The device's PDF viewer on a stored file, with its own page cache. */
export function PdfViewer({ fileUrl, onError, dimmed = false, accessibilityLabel, testID, style }: PdfViewerProps) {
  // The viewer's own backdrop is light grey; in the dark its white pages lie on the dark one (the iOS
  // document view is transparent over it, Android's view paints this background).
  const palette = useTheme();
  const backdrop = palette.dark ? { backgroundColor: palette.pdfBackdrop } : undefined;
  // The native viewer draws its pages itself: dimmed, the whole view is drawn partly transparent
  // over black, which darkens the pages as a brightness filter would.
  return (
    <View accessibilityLabel={accessibilityLabel} testID={testID} style={[style, dimmed && styles.dimmedBehind]}>
      {createElement(loadDevicePdf(), {
        source: { uri: fileUrl, cache: true },
        onError: (error) => onError(error),
        style: [styles.fill, backdrop, dimmed && styles.dimmed],
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
  dimmedBehind: { backgroundColor: '#000' },
  dimmed: { opacity: DIMMED_BRIGHTNESS },
});

export type * from './types';
