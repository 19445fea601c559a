import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import type { SharedFiles } from './types';

const removeQuietly = (uri: string) => FileSystem.deleteAsync(uri, { idempotent: true }).catch(() => undefined);

// The share sheet takes a file:// address under the app's cache (Android serves it through the
// sharing module's file provider, which exposes the cache folder); the file goes once it closes.
// The document picker copies the chosen file into the cache (copyToCacheDirectory), so it can be
// read with the file system module on both systems; the copy goes once read.
export const sharedFiles = {
  async shareText({ name, mimeType, text }) {
    const cache = FileSystem.cacheDirectory;
    if (!cache) throw new Error('This device has no cache directory.');
    const uri = `${cache}${name}`;
    await FileSystem.writeAsStringAsync(uri, text, { encoding: FileSystem.EncodingType.UTF8 });
    try {
      await Sharing.shareAsync(uri, { mimeType, dialogTitle: name, UTI: 'public.json' });
    } finally {
      await removeQuietly(uri);
    }
  },
  // React Native's share sheet: Android passes on the message only (a `url` is dropped), iOS shares
  // the message and the address side by side, so each is given what it sends. On Android the
  // result is always "shared", whatever the user chose.
  async shareLink({ title, url }) {
    const result =
      Platform.OS === 'android'
        ? await Share.share({ title, message: `${title}\n${url}` }, { dialogTitle: title })
        : await Share.share({ message: title, url }, { subject: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
  // The scheme the app registers (app.config.ts), which the navigation's deep links read.
  appLink: (path) => `tessaly://${path}`,
  async pickFile() {
    // Android labels JSON files inconsistently (application/json, text/plain, application/octet-stream):
    // every file is offered, and what was picked is checked when it is read.
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    let size = asset.size;
    if (size === undefined) {
      const info = await FileSystem.getInfoAsync(asset.uri);
      size = info.exists ? info.size : undefined;
    }
    return {
      name: asset.name,
      size,
      async readText() {
        try {
          return await FileSystem.readAsStringAsync(asset.uri, { encoding: FileSystem.EncodingType.UTF8 });
        } finally {
          await removeQuietly(asset.uri);
        }
      },
      discard: () => removeQuietly(asset.uri),
    };
  },
} satisfies SharedFiles;
