/*
 * Runs the plugin's text edit on a shortened MainApplication.kt and checks where the OkHttp client
 * factory lands. The position matters because React Native must find the factory already set when
 * it loads. Applying the edit twice must change nothing more, and a file without onCreate must
 * raise an error.
 */
import { refuseRedirectsInMainApplication } from '../plugins/refuseApiRedirects';

/** MainApplication.kt as a prebuild of this SDK writes it (the parts that matter here). */
const MAIN_APPLICATION = `package org.tessaly.app

import android.app.Application
import android.content.res.Configuration
import expo.modules.ApplicationLifecycleDispatcher

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    ApplicationLifecycleDispatcher.onConfigurationChanged(this, newConfig)
  }
}
`;

describe('the Android build plugin that keeps API requests from following redirects', () => {
  it('sets a client that follows no redirect before React Native loads, once', () => {
    const patched = refuseRedirectsInMainApplication(MAIN_APPLICATION);
    const lines = patched.split('\n').map((line) => line.trim());
    const factoryAt = lines.indexOf('com.facebook.react.modules.network.OkHttpClientProvider.setOkHttpClientFactory {');
    // Allows exactly one line between super.onCreate() and the factory call. A missing call gives
    // -1, which can never equal an index plus 2, so absence fails as well.
    expect(factoryAt).toBe(lines.indexOf('super.onCreate()') + 2);
    expect(lines.indexOf('loadReactNative(this)')).toBeGreaterThan(factoryAt);
    // Looks for the builder calls in the six lines from the factory on, in whatever order they
    // come.
    expect(lines.slice(factoryAt, factoryAt + 6)).toEqual(
      expect.arrayContaining(['.followRedirects(false)', '.followSslRedirects(false)', '.build()']),
    );
    expect(refuseRedirectsInMainApplication(patched)).toBe(patched);
  });

  it('fails the build rather than leave redirects followed when the file has no onCreate', () => {
    expect(() => refuseRedirectsInMainApplication('class MainApplication : Application()\n')).toThrow(/could follow redirects/);
  });
});
