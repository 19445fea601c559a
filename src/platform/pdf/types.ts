import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewerProps {
  /** The address of the stored file: `files.localFileUrl(path)`. */
  fileUrl: string;
  /** The viewer could not open or draw the file. */
  onError: (error: unknown) => void;
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}
