import { useEffect } from 'react';

import { focusRingCss } from './focusRing';
import { useTheme } from './useTheme';

/**
 * The keyboard focus ring of the theme in force, as a style sheet of the page: added after the
 * toolkit's own sheets, so it wins over the browser's thin default ring, and swapped when the theme
 * changes.
 */
export function FocusRingStyle() {
  const palette = useTheme();
  useEffect(() => {
    const style = document.createElement('style');
    style.setAttribute('data-tessaly', 'focus-ring');
    style.textContent = focusRingCss(palette);
    document.head.appendChild(style);
    return () => style.remove();
  }, [palette]);
  return null;
}
