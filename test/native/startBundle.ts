// Starts a phone bundle (as `expo export` writes it, unminified) the way React Native's runtime does,
// in a fresh JavaScript context that holds only what the runtime installs before the bundle runs:
// timers, logging, the TurboModule and Fabric proxies, Expo's module registry. Every other global
// (Node's and the browser's) is missing, as on a phone. Native modules answer through stand-ins,
// and only under the names registered in the linked packages' native sources; any other name
// answers null, as on a device.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { createLegacyFileSystemFake } from '../../src/platform/files/testing/legacyFileSystemFake';
import { createExpoGlobal, type ExpoGlobal } from './expoGlobalStandIn';
import { createSqliteStandIn } from './sqliteStandIn';
import type { NativePlatform } from './nativeModuleNames';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface StartReport {
  /** Errors thrown while evaluating the bundle or running the app, or reported to the exceptions manager. */
  exceptions: string[];
  /** Messages logged at the error level. */
  errors: string[];
  /** Messages logged at the warning level. */
  warnings: string[];
  /** Native modules the JavaScript asked for that no linked package registers. */
  missingModules: string[];
  /** Texts of the host views in the last committed tree; empty while nothing has been committed. */
  committedTexts: string[];
  /** Requests handed to the native networking module, in order. */
  requests: SentRequest[];
}

export interface StartOptions {
  platform: NativePlatform;
  bundleFile: string;
  /** Module names the phone build registers (nativeModuleNames). */
  linkedModules: Set<string>;
  /** The app's configuration as the build embeds it (`expo config --type public`). */
  appConfig: Record<string, unknown>;
  /** Resolves once `done` holds for the report, or rejects after `timeoutMs`. */
  until: (report: StartReport) => boolean;
  timeoutMs?: number;
}

interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
}

const describeError = (error: unknown) => (error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error));

function textsOf(nodes: HostNode[]): string[] {
  return nodes.flatMap((node) => [
    ...(node.viewName === 'RCTRawText' && typeof node.props.text === 'string' ? [node.props.text] : []),
    ...textsOf(node.children),
  ]);
}

/** Host timers the runtime installs; each is cleared when the run ends. */
function createTimers() {
  const pending = new Set<NodeJS.Timeout>();
  const schedule =
    (repeat: boolean) =>
    (callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
      const handle = (repeat ? setInterval : setTimeout)(
        () => {
          if (!repeat) pending.delete(handle);
          callback(...args);
        },
        Math.max(0, Number(delay) || 0),
      );
      pending.add(handle);
      return handle;
    };
  const cancel = (handle: NodeJS.Timeout) => {
    pending.delete(handle);
    clearTimeout(handle);
  };
  return {
    globals: {
      setTimeout: schedule(false),
      setInterval: schedule(true),
      clearTimeout: cancel,
      clearInterval: cancel,
      requestAnimationFrame: (callback: (time: number) => void) => schedule(false)(() => callback(performance.now()), 16),
      cancelAnimationFrame: cancel,
    },
    clearAll: () => {
      for (const handle of pending) clearTimeout(handle);
      pending.clear();
    },
  };
}

/** A TurboModule stand-in with methods that do nothing, for modules the start does not depend on. */
function inertTurboModule(constants: Record<string, unknown> = {}): Record<string, unknown> {
  return new Proxy({} as Record<string, unknown>, {
    get(target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (name in target) return target[name];
      if (name === 'getConstants') return () => constants;
      return () => undefined;
    },
  });
}

/** Runs a bundle until `until` holds for its report; the report says what happened either way. */
export async function startBundle(options: StartOptions): Promise<{ report: StartReport; settled: boolean }> {
  const { platform, linkedModules } = options;
  const report: StartReport = { exceptions: [], errors: [], warnings: [], missingModules: [], committedTexts: [], requests: [] };
  const timers = createTimers();
  const home = await mkdtemp(path.join(tmpdir(), `tessaly-start-${platform}-`));
  const files = await createLegacyFileSystemFake(platform, path.join(home, 'Documents'));
  const sqlite = createSqliteStandIn(path.join(home, 'Documents', 'SQLite'));

  let wake: () => void = () => undefined;
  const check = () => wake();

  // Fabric: the committed tree of each surface.
  const fabric = {
    createNode: (tag: number, viewName: string, _rootTag: number, props: Record<string, unknown>): HostNode => ({
      tag,
      viewName,
      props: { ...props },
      children: [],
    }),
    cloneNodeWithNewChildren: (node: HostNode): HostNode => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: HostNode, props: Record<string, unknown>): HostNode => ({ ...node, props: { ...node.props, ...props } }),
    cloneNodeWithNewChildrenAndProps: (node: HostNode, props: Record<string, unknown>): HostNode => ({
      ...node,
      props: { ...node.props, ...props },
      children: [],
    }),
    cloneNode: (node: HostNode): HostNode => ({ ...node }),
    appendChild: (parent: HostNode, child: HostNode) => {
      parent.children.push(child);
    },
    createChildSet: (): HostNode[] => [],
    appendChildToSet: (set: HostNode[], child: HostNode) => {
      set.push(child);
    },
    completeRoot: (_rootTag: number, children: HostNode[]) => {
      report.committedTexts = textsOf(children);
      check();
    },
    registerEventHandler: () => undefined,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_DefaultEventPriority: 32,
    unstable_getCurrentEventPriority: () => 32,
  };
  const fabricManager = new Proxy(fabric as Record<string, unknown>, {
    get: (target, name) => (typeof name === 'string' && !(name in target) ? () => undefined : target[name as string]),
  });

  const window = { width: 390, height: 844, scale: 3, fontScale: 1 };
  const recordRequest = (method: string, url: string, headers: Record<string, string>, body: string | undefined) => {
    report.requests.push({ method, url, headers, body });
    check();
  };
  const reportException = (message: unknown, stack?: unknown) => {
    report.exceptions.push(`${String(message)}${Array.isArray(stack) ? `\n${JSON.stringify(stack.slice(0, 12))}` : ''}`);
    check();
  };

  const turboModules: Record<string, () => Record<string, unknown>> = {
    PlatformConstants: () =>
      inertTurboModule(
        platform === 'android'
          ? {
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
              Version: 35,
              Release: '15',
              Serial: 'unknown',
              Fingerprint: 'stand-in',
              Model: 'stand-in',
              Manufacturer: 'stand-in',
              Brand: 'stand-in',
              uiMode: 'normal',
            }
          : {
              forceTouchAvailable: false,
              osVersion: '18.0',
              systemName: 'iOS',
              interfaceIdiom: 'phone',
              isTesting: false,
              isMacCatalyst: false,
              reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
            },
      ),
    DeviceInfo: () =>
      inertTurboModule({ Dimensions: { window, screen: window, windowPhysicalPixels: window, screenPhysicalPixels: window } }),
    SourceCode: () => inertTurboModule({ scriptURL: `file://${options.bundleFile}` }),
    I18nManager: () => inertTurboModule({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_GB' }),
    StatusBarManager: () => inertTurboModule({ HEIGHT: 47, DEFAULT_BACKGROUND_COLOR: 0 }),
    Appearance: () => Object.assign(inertTurboModule(), { getColorScheme: () => 'light' }),
    NativeMicrotasksCxx: () => Object.assign(inertTurboModule(), { queueMicrotask: (callback: () => void) => queueMicrotask(callback) }),
    RNCSafeAreaContext: () =>
      inertTurboModule({
        initialWindowMetrics: { insets: { top: 47, left: 0, right: 0, bottom: 34 }, frame: { x: 0, y: 0, width: 390, height: 844 } },
      }),
    RNCNetInfo: () =>
      Object.assign(inertTurboModule(), {
        getCurrentState: () =>
          Promise.resolve({
            type: 'wifi',
            isConnected: true,
            isInternetReachable: true,
            isWifiEnabled: true,
            details: { isConnectionExpensive: false },
          }),
      }),
    ExceptionsManager: () =>
      Object.assign(inertTurboModule(), {
        reportFatalException: reportException,
        reportSoftException: reportException,
        reportException: (data: { message: unknown; stack?: unknown }) => reportException(data.message, data.stack),
      }),
    Networking: () =>
      Object.assign(inertTurboModule(), {
        // Android: sendRequest(method, url, requestId, headers as [name, value] pairs, data, …)
        // iOS: sendRequest({ method, url, headers, data, … }, callback(requestId))
        sendRequest:
          platform === 'android'
            ? (method: string, url: string, _id: number, headers: [string, string][], data: { string?: string }) =>
                recordRequest(method, url, Object.fromEntries(headers), data?.string)
            : (
                query: { method: string; url: string; headers: Record<string, string>; data: { string?: string } },
                callback: (id: number) => void,
              ) => {
                recordRequest(query.method, query.url, query.headers, query.data?.string);
                callback(report.requests.length);
              },
      }),
  };

  const askedMissing = new Set<string>();
  const cachedModules = new Map<string, unknown>();
  const lookUp = (name: string): unknown => {
    if (!linkedModules.has(name)) {
      if (!askedMissing.has(name)) {
        askedMissing.add(name);
        report.missingModules.push(name);
      }
      return null;
    }
    if (!cachedModules.has(name)) cachedModules.set(name, turboModules[name]?.() ?? inertTurboModule());
    return cachedModules.get(name);
  };

  const expo: ExpoGlobal = createExpoGlobal({
    platform,
    linkedModules,
    onMissing: (name) => lookUp(name),
    modules: {
      ExponentConstants: {
        // Android hands the embedded configuration over as JSON text, iOS as an object.
        manifest: platform === 'android' ? JSON.stringify(options.appConfig) : options.appConfig,
        appOwnership: null,
        executionEnvironment: 'bare',
        isHeadless: false,
        sessionId: 'stand-in-session',
        statusBarHeight: 47,
        systemFonts: [],
        getWebViewUserAgentAsync: () => Promise.resolve('stand-in'),
      },
      ExpoApplication: {
        applicationName: 'Tessaly',
        applicationId: 'org.tessaly.app',
        nativeApplicationVersion: '1.0.0',
        nativeBuildVersion: '1',
        ...(platform === 'android'
          ? { androidId: '0123456789abcdef' }
          : { getIosIdForVendorAsync: () => Promise.resolve('01234567-89AB-CDEF-0123-456789ABCDEF') }),
      },
      ExpoCrypto: {
        randomUUID: () => crypto.randomUUID(),
        getRandomValues: (array: Uint8Array) => crypto.getRandomValues(array),
      },
      ExponentFileSystem: files.nativeModule,
      ExpoSQLite: sqlite.module,
    },
  });

  const context: Record<string, unknown> = {
    ...timers.globals,
    RN$Bridgeless: true,
    __turboModuleProxy: (name: string) => lookUp(name),
    nativeModuleProxy: new Proxy({}, { get: (_target, name) => (typeof name === 'string' ? lookUp(name) : undefined) }),
    nativeFabricUIManager: fabricManager,
    nativePerformanceNow: () => performance.now(),
    nativeLoggingHook: (message: string, level: number) => {
      // React Native's levels: 0 trace, 1 info, 2 warn, 3 error.
      if (level >= 3) {
        report.errors.push(message);
        check();
      } else if (level === 2) {
        report.warnings.push(message);
      }
    },
    RN$registerCallableModule: () => undefined,
    // The view configuration interop layer, on in React Native's stable builds; no legacy view
    // manager is linked, so none has constants.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker: () => undefined },
    expo,
    // The engine's own (Hermes has both as of React Native 0.85), not the runtime's.
    TextEncoder,
    TextDecoder,
  };
  context.global = context;
  const sandbox = vm.createContext(context, { name: `${platform} bundle` });
  // WebAssembly is V8's, not the phone engine's.
  vm.runInContext('delete globalThis.WebAssembly;', sandbox);

  const onRejection = (reason: unknown) => {
    report.exceptions.push(`Unhandled rejection: ${describeError(reason)}`);
    check();
  };
  process.on('unhandledRejection', onRejection);
  let settled = false;
  try {
    const source = readFileSync(options.bundleFile, 'utf8');
    try {
      new vm.Script(source, { filename: path.basename(options.bundleFile) }).runInContext(sandbox);
      const appRegistry = vm.runInContext('globalThis.RN$AppRegistry', sandbox) as {
        runApplication: (key: string, parameters: Record<string, unknown>, displayMode?: number) => void;
      };
      // What the native side does once the bundle has run: start the surface of the "main" component.
      appRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }, 0);
    } catch (error) {
      report.exceptions.push(describeError(error));
    }
    settled = await new Promise<boolean>((resolve) => {
      const timeout = setTimeout(() => resolve(false), options.timeoutMs ?? 20_000);
      wake = () => {
        if (report.exceptions.length > 0 || options.until(report)) {
          clearTimeout(timeout);
          resolve(report.exceptions.length === 0);
        }
      };
      wake();
    });
  } finally {
    process.off('unhandledRejection', onRejection);
    timers.clearAll();
    sqlite.closeAll();
    await rm(home, { recursive: true, force: true });
  }
  return { report, settled };
}
