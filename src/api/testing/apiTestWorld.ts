import { createTestWorld, type TestWorld, type TestWorldOptions } from '../../../test/createTestWorld';
import type { HttpRequest } from '../../platform';
import { queryAllAppConfigs } from '../../store';
import { authenticateGeneralUser } from '../auth';
import { settleBackgroundWork } from '../background';

/** A world with the sample server whose general account is signed in; the server's request log starts empty. */
export async function signedInWorld(options: TestWorldOptions = {}): Promise<TestWorld> {
  const world = await createTestWorld({ server: true, ...options });
  await authenticateGeneralUser();
  world.server!.control.clearRequests();
  return world;
}

/** Closes the world once the steps that run on after an operation (snapshot writes, prunes) have ended. */
export async function closeWorld(world: TestWorld | undefined): Promise<void> {
  await settleBackgroundWork();
  await world?.close();
}

/** Every request the API layer hands to the HTTP client from now on, headers included. */
export function recordHttpRequests(world: TestWorld): HttpRequest[] {
  const sent: HttpRequest[] = [];
  const { http } = world.platform;
  const original = http.request.bind(http);
  http.request = (request) => {
    sent.push(request);
    return original(request);
  };
  return sent;
}

export async function configMap(): Promise<Record<string, string | null | undefined>> {
  const map: Record<string, string | null | undefined> = {};
  for (const record of await queryAllAppConfigs()) map[record.Name] = record.Value;
  return map;
}

/** How a promise ended, so that a rejection without an error value can be asserted. */
export async function outcome<T>(promise: Promise<T>): Promise<{ resolved: T } | { rejected: unknown }> {
  return promise.then(
    (resolved) => ({ resolved }),
    (rejected: unknown) => ({ rejected }),
  );
}
