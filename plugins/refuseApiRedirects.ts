// Android's networking (OkHttp) follows redirects by itself and sends the request's headers on to
// the new address: a redirect from the sign-in endpoint would hand the passwords, one from a content
// request the token and device identifier, to whatever host the redirect names. This plugin makes
// React Native's networking module (fetch and XMLHttpRequest, which the app's requests use) refuse
// to follow; the app then sees the redirect and fails the request.
//
// It goes through the networking module's own client builder hook, applied to each request's client,
// which React Native derives from the one client the module builds once (connections and its cache
// shared). OkHttpClientProvider's factory is not used: every other caller of the provider (images,
// WebSocket, the file helper library, Expo's fetch) would get it too, each call building a new client
// with its own cache on the same folder. Those callers keep the stock client; media downloads
// (expo-file-system builds a client of its own) still follow redirects, and send no credentials.
// iOS needs nothing: its networking drops the request's headers on a redirect, and the app refuses
// an answer from another origin.
import { withMainApplication, type ConfigPlugin } from 'expo/config-plugins';

const HOOK_CALL = 'NetworkingModule.setCustomClientBuilder';

/** The lines inserted into MainApplication.onCreate, before React Native loads. */
export const REFUSE_REDIRECTS_BLOCK = [
  '    // API requests never follow a redirect (plugins/refuseApiRedirects.ts).',
  `    com.facebook.react.modules.network.${HOOK_CALL}(`,
  '      com.facebook.react.modules.network.CustomClientBuilder { builder ->',
  '        builder.followRedirects(false).followSslRedirects(false)',
  '      },',
  '    )',
].join('\n');

/** MainApplication.kt with the networking module's client builder set first thing in onCreate; unchanged when it is there already. */
export function refuseRedirectsInMainApplication(source: string): string {
  if (source.includes(HOOK_CALL)) return source;
  if (source.includes('OkHttpClientProvider.setOkHttpClientFactory')) {
    throw new Error('MainApplication.kt sets an OkHttp client factory: every caller of the provider would get its client.');
  }
  const onCreate = /override fun onCreate\(\)[^{]*\{[^\n]*\n\s*super\.onCreate\(\)[^\n]*\n/.exec(source);
  if (!onCreate) {
    throw new Error('MainApplication.kt has no onCreate() calling super.onCreate(): API requests could follow redirects.');
  }
  const at = onCreate.index + onCreate[0].length;
  return `${source.slice(0, at)}${REFUSE_REDIRECTS_BLOCK}\n${source.slice(at)}`;
}

export const withRefusedApiRedirects: ConfigPlugin = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainApplication is expected in Kotlin.');
    mod.modResults.contents = refuseRedirectsInMainApplication(mod.modResults.contents);
    return mod;
  });
