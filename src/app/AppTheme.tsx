/*
 * Chooses a palette from the stored theme and the system colour scheme and supplies it through
 * ThemeContext. Once ready, the stored choice is also passed to the platform's appearance.
 */
import { type ReactNode, useEffect } from 'react';
import { useColorScheme } from 'react-native';

import { getPlatform } from '../platform';
import { useStoredConfig } from '../store/hooks';
import { paletteFor, resolveColorScheme, themeChoiceOf } from '../theme/themeChoice';
import { ThemeContext } from '../theme/useTheme';

/**
 * The theme of everything below: the stored Theme choice once the platform is installed (`ready`),
 * and until then the device's or browser's own setting.
 */
export function AppTheme({ ready, children }: { ready: boolean; children: ReactNode }) {
  // The two branches are different component types, so React remounts the children when `ready`
  // flips and state held below is lost.
  return ready ? <StoredTheme>{children}</StoredTheme> : <ThemeFor stored={undefined}>{children}</ThemeFor>;
}

function StoredTheme({ children }: { children: ReactNode }) {
  const { config, loaded, failed } = useStoredConfig();
  const known = loaded || failed;
  useEffect(() => {
    // Before the read settles, `config.theme` may not reflect the stored choice, so the platform
    // is not told; a failed read counts as settled.
    if (!known) return;
    const choice = themeChoiceOf(config.theme);
    getPlatform().appearance.follow(choice === 'System' ? 'system' : choice === 'Dark' ? 'dark' : 'light');
  }, [known, config.theme]);
  return <ThemeFor stored={config.theme}>{children}</ThemeFor>;
}

function ThemeFor({ stored, children }: { stored: string | undefined; children: ReactNode }) {
  const system = useColorScheme();
  return <ThemeContext.Provider value={paletteFor(resolveColorScheme(stored, system))}>{children}</ThemeContext.Provider>;
}
