// Every facility the device host answers on the bridge: a facility token from src/platform paired
// with the device's implementation. Each facility module exports one factory; list it here.
import type { DeviceContext, FacilityEntry, FacilityFactory } from '../context';
import { analyticsFacilities } from './analytics';
import { appBadgeFacilities } from './app_badge';
import { lifecycleFacilities } from './app_lifecycle';
import { appLinkFacilities } from './app_links';
import { appReviewFacilities } from './app_review';
import { launchFacilities } from './launch';
import { storageFacilities } from './storage';
import { devicePromptFacilities } from './device_prompts';
import { googleSignInFacilities } from './google_sign_in';
import { permissionFacilities } from './permissions';
import { pushFacilities } from './push';
import { remoteConfigFacilities } from './remote_config';
import { sqliteFacilities } from './sqlite';
import { transportFacilities } from './transport';
import { webViewFacilities } from './web_view';
import { urlLauncherFacilities } from './url_launcher';

/**
 * The prompt and sign-in factories share one broker per context, created by whichever runs first,
 * so their relative order is free. Only the prompt factory hooks page navigation to dismiss
 * prompts, so sign-in relies on it being listed.
 */
const factories: readonly FacilityFactory[] = [
  storageFacilities,
  launchFacilities,
  analyticsFacilities,
  sqliteFacilities,
  remoteConfigFacilities,
  appReviewFacilities,
  appBadgeFacilities,
  transportFacilities,
  devicePromptFacilities,
  googleSignInFacilities,
  appLinkFacilities,
  urlLauncherFacilities,
  lifecycleFacilities,
  permissionFacilities,
  pushFacilities,
  webViewFacilities,
];

/**
 * Entries come back in list order, whichever factory finishes first; if one fails, the whole call
 * rejects.
 */
export async function createDeviceFacilities(ctx: DeviceContext): Promise<FacilityEntry[]> {
  const lists = await Promise.all(factories.map((f) => f(ctx)));
  // Removes one level only: `[[[A, a]], [[B, b]]]` becomes `[[A, a], [B, b]]`, so each token stays
  // paired with its implementation.
  return lists.flat();
}
