// A provider list for tests: it offers exactly the objects given and names any other key it is
// asked for, so a missing dependency fails loudly instead of reaching a real facility.
import type { Locator, ProviderKey } from '../app/widgets/provider_scope';

export function fakeLocator(entries: readonly (readonly [ProviderKey<unknown>, unknown])[]): Locator {
  const map = new Map<ProviderKey<unknown>, unknown>(entries);
  return {
    lookup: <T>(key: ProviderKey<T>): T => {
      if (!map.has(key))
        throw new Error(`Nothing is provided for ${String((key as { name?: string }).name ?? key)}`);
      return map.get(key) as T;
    },
  };
}
