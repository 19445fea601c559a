// A stand-in for what Expo's native core installs as `globalThis.expo` before the bundle runs: the
// classes native modules are made of, and the registry of modules by name.
import type { NativePlatform } from './nativeModuleNames';

type Listener = (...args: unknown[]) => void;

export class EventEmitter {
  private listeners = new Map<string, Set<Listener>>();
  addListener(eventName: string, listener: Listener) {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: () => this.removeListener(eventName, listener) };
  }
  removeListener(eventName: string, listener: Listener) {
    this.listeners.get(eventName)?.delete(listener);
  }
  removeAllListeners(eventName: string) {
    this.listeners.delete(eventName);
  }
  emit(eventName: string, ...args: unknown[]) {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(...args);
  }
  listenerCount(eventName: string) {
    return this.listeners.get(eventName)?.size ?? 0;
  }
  startObserving() {}
  stopObserving() {}
}

export class NativeModule extends EventEmitter {}

export class SharedObject extends EventEmitter {
  release() {}
}

export class SharedRef extends SharedObject {
  nativeRefType = 'unknown';
}

export interface ExpoGlobal {
  modules: Record<string, unknown>;
  [key: string]: unknown;
}

export interface ExpoGlobalOptions {
  platform: NativePlatform;
  linkedModules: Set<string>;
  /** Members of the modules the start depends on, by module name. */
  modules: Record<string, Record<string, unknown>>;
  /** Answers a name that is not linked (records it, gives null). */
  onMissing: (name: string) => unknown;
}

/**
 * A module with the given members; any other member named in capitals is a class of shared objects
 * (what a module's `Class(…)` definitions give), any other member is absent.
 */
function standInModule(members: Record<string, unknown>): NativeModule {
  const classes = new Map<string, unknown>();
  const module = Object.assign(new NativeModule(), members);
  return new Proxy(module, {
    get(target, name, receiver) {
      if (typeof name !== 'string' || name in target || !/^[A-Z]/.test(name)) return Reflect.get(target, name, receiver);
      if (!classes.has(name)) classes.set(name, class extends SharedObject {});
      return classes.get(name);
    },
  });
}

export function createExpoGlobal(options: ExpoGlobalOptions): ExpoGlobal {
  const made = new Map<string, unknown>();
  const modules = new Proxy({} as Record<string, unknown>, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      if (!options.linkedModules.has(name)) return options.onMissing(name) ?? undefined;
      if (!made.has(name)) {
        made.set(name, standInModule(options.modules[name] ?? {}));
      }
      return made.get(name);
    },
  });
  return {
    modules,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    cacheDir: undefined,
    documentsDir: undefined,
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => crypto.randomUUID(),
    getViewConfig: () => null,
    reloadAppAsync: () => Promise.resolve(),
  };
}
