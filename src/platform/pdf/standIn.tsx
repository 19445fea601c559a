import { useEffect, useLayoutEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import type { PdfViewerProps } from './types';

const shown: { props: PdfViewerProps }[] = [];

/** Stands in for the PDF viewer where none can run (Node, the screen tests): shows the file's address. */
export function PdfViewer(props: PdfViewerProps) {
  const viewer = useRef({ props });
  useLayoutEffect(() => {
    viewer.current.props = props;
  });
  useEffect(() => {
    const record = viewer.current;
    shown.push(record);
    return () => {
      const at = shown.indexOf(record);
      if (at !== -1) shown.splice(at, 1);
    };
  }, []);
  return (
    <View accessibilityLabel={props.accessibilityLabel} testID={props.testID ?? 'pdf-viewer'} style={props.style}>
      <Text testID="pdf-viewer-file">{props.fileUrl}</Text>
    </View>
  );
}

/** Controls of the stand-in for tests. */
export const pdfViewerStandIn = {
  /** Acts as the viewer failing to open the file it shows. */
  failToOpen(error: unknown = new Error('Invalid PDF structure.')): void {
    const viewer = shown[shown.length - 1];
    if (!viewer) throw new Error('No PDF viewer is shown.');
    viewer.props.onError(error);
  },
};
