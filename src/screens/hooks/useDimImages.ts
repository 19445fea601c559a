import { dimsImagesInDark } from '../../content/darkRendering';
import { useTheme } from '../../theme/useTheme';
import { useStoredConfig } from '../../store/hooks';

/** Whether pictures and PDF pages are drawn dimmed now: the dark theme, with "Dim images in dark mode" on. */
export function useDimImages(): boolean {
  const dark = useTheme().dark;
  const stored = useStoredConfig().config.dimImagesInDarkMode;
  return dark && dimsImagesInDark(stored);
}
