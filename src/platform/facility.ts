// Facilities the app needs from the phone. Each is declared as an abstract class that serves as its
// own lookup key; the page plugs in bridge proxies, Node tests plug in the device's implementations.

export interface FacilityToken<T> {
  readonly prototype: T;
  /** Name of the facility on the bridge. */
  readonly bridgeName: string;
  /** Methods that may be called over the bridge; nothing else of the implementation is reachable. */
  readonly bridgeMethods: readonly string[];
}

const registry = new Map<FacilityToken<unknown>, unknown>();

export function provideFacility<T>(token: FacilityToken<T>, impl: T): void {
  registry.set(token, impl);
}

export function facility<T>(token: FacilityToken<T>): T {
  const impl = registry.get(token);
  if (impl === undefined) throw new Error(`No implementation of facility "${token.bridgeName}" is installed`);
  return impl as T;
}

export function hasFacility(token: FacilityToken<unknown>): boolean {
  return registry.has(token);
}

/** Removes every installed facility (tests that boot the app twice in one process). */
export function resetFacilities(): void {
  registry.clear();
}
