// Android's networking (OkHttp) follows redirects by itself and sends the request's headers on to
// the new address: a redirect from the sign-in endpoint would hand the passwords, one from a content
// request the token and device identifier, to whatever host the redirect names. This plugin gives
// React Native's networking a client that does not follow; the app then sees the redirect and fails
// the request. Media downloads (expo-file-system builds a client of its own) still follow, and send
// no credentials. iOS needs nothing: its networking drops the request's headers on a redirect, and
// the app refuses an answer from another origin.
import { withMainApplication, type ConfigPlugin } from 'expo/config-plugins';

const FACTORY_CALL = 'OkHttpClientProvider.setOkHttpClientFactory';

const FACTORY = [
  '    // API requests never follow a redirect (plugins/refuseApiRedirects.ts).',
  `    com.facebook.react.modules.network.${FACTORY_CALL} {`,
  '      com.facebook.react.modules.network.OkHttpClientProvider.createClientBuilder(this)',
  '        .followRedirects(false)',
  '        .followSslRedirects(false)',
  '        .build()',
  '    }',
].join('\n');

/** MainApplication.kt with the client factory set first thing in onCreate; unchanged when it is there already. */
export function refuseRedirectsInMainApplication(source: string): string {
  if (source.includes(FACTORY_CALL)) return source;
  const onCreate = /override fun onCreate\(\)[^{]*\{[^\n]*\n\s*super\.onCreate\(\)[^\n]*\n/.exec(source);
  if (!onCreate) {
    throw new Error('MainApplication.kt has no onCreate() calling super.onCreate(): API requests could follow redirects.');
  }
  const at = onCreate.index + onCreate[0].length;
  return `${source.slice(0, at)}${FACTORY}\n${source.slice(at)}`;
}

export const withRefusedApiRedirects: ConfigPlugin = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainApplication is expected in Kotlin.');
    mod.modResults.contents = refuseRedirectsInMainApplication(mod.modResults.contents);
    return mod;
  });
