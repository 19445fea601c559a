import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewerProps {
  /** The address of the stored file: `files.localFileUrl(path)`. */
  fileUrl: string;
  /** The viewer could not open or draw the file. */
  onError: (error: unknown) => void;
  /** The title the document carries in its own information, once it is open (where the viewer can read it). */
  onDocumentTitle?: (title: string) => void;
  /** The pages are drawn at `DIMMED_BRIGHTNESS`: the dark theme, with "Dim images in dark mode" on. */
  dimmed?: boolean;
  /** Scales the viewer's own labels with the app's text size. */
  textScale?: number;
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}
