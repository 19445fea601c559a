import type { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

export type SettingsIconKey =
  'login' | 'text' | 'dim_images' | 'filter' | 'content_history' | 'offline_content_download' | 'about' | 'faq' | 'help';

/** A settings icon: a white glyph on a rounded tile of its own colour, dark enough for 3:1 under the glyph. */
export interface SettingsIconImage {
  glyph: ComponentProps<typeof Ionicons>['name'];
  tint: string;
}

/** The image of each settings row, by role. */
export const settingsIcons: Record<SettingsIconKey, SettingsIconImage> = {
  login: { glyph: 'person-circle-outline', tint: '#007AFF' },
  text: { glyph: 'text', tint: '#C25E00' },
  dim_images: { glyph: 'moon-outline', tint: '#3634A3' },
  filter: { glyph: 'funnel-outline', tint: '#AF52DE' },
  content_history: { glyph: 'time-outline', tint: '#248A3D' },
  offline_content_download: { glyph: 'cloud-download-outline', tint: '#167C8E' },
  about: { glyph: 'information-circle-outline', tint: '#6C6C70' },
  faq: { glyph: 'help-circle-outline', tint: '#5856D6' },
  help: { glyph: 'chatbubble-ellipses-outline', tint: '#D92B20' },
};
