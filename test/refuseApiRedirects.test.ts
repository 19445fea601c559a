/*
 * Runs the plugin's source transform on Kotlin text held in memory, so no prebuild or Android
 * toolchain is needed. One sample class serves all the cases: patched as it stands, altered to
 * install a client factory, or replaced by a class with no onCreate. The transform either returns
 * patched text or throws.
 */
import { REFUSE_REDIRECTS_BLOCK, refuseRedirectsInMainApplication } from '../plugins/refuseApiRedirects';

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
  // The generated file itself is checked in test/native/prebuild.test.ts, the Kotlin compiled in test/native/redirectClient.test.ts.
  it('refuses redirects in the networking module first thing in onCreate, once', () => {
    const patched = refuseRedirectsInMainApplication(MAIN_APPLICATION);
    // The block must start right after the 17 characters of the super call and its newline; a
    // missing block gives -1 and fails here.
    expect(patched.indexOf(REFUSE_REDIRECTS_BLOCK)).toBe(patched.indexOf('super.onCreate()\n') + 'super.onCreate()\n'.length);
    expect(patched.indexOf('loadReactNative(this)')).toBeGreaterThan(patched.indexOf(REFUSE_REDIRECTS_BLOCK));
    // Patching already patched text must change nothing, so a repeated run cannot insert the block
    // twice.
    expect(refuseRedirectsInMainApplication(patched)).toBe(patched);
  });

  it('refuses a file that hands a client factory to every caller of the shared provider', () => {
    const withFactory = MAIN_APPLICATION.replace(
      'loadReactNative(this)',
      'OkHttpClientProvider.setOkHttpClientFactory { OkHttpClientProvider.createClientBuilder(this).build() }\n    loadReactNative(this)',
    );
    expect(() => refuseRedirectsInMainApplication(withFactory)).toThrow(/every caller of the provider/);
  });

  it('fails the build rather than leave redirects followed when the file has no onCreate', () => {
    // With no onCreate there is nowhere to insert the block, so returning the input unchanged
    // would hide the failure.
    expect(() => refuseRedirectsInMainApplication('class MainApplication : Application()\n')).toThrow(/could follow redirects/);
  });
});
