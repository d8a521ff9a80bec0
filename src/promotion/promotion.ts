import { noAppOpenShowUntilResume } from '../ads/scheduler';
import { storeLinks } from '../platform/links';
import { shareSheet } from '../platform/share';
import { showToast } from '../ui/notices';
import {
  _huaweiAppid,
  _iOSAppid,
  _packageid,
  _storeid,
  type AppIdentifiers,
  shareTextFor,
  storeLinksFor,
} from './links';

const appIds: AppIdentifiers = { packageId: _packageid, huaweiAppId: _huaweiAppid, iOSAppId: _iOSAppid };
const copiedMessage = 'No share sheet here: the message was copied to the clipboard';
const failedMessage = 'Sharing is not available here';

/** The share icon of the home page: recommends the app through the system share sheet. */
export async function shareApp(): Promise<void> {
  noAppOpenShowUntilResume();
  const { share } = storeLinksFor(_storeid, appIds);
  const outcome = await shareSheet.shareText(shareTextFor(_storeid, share));
  if (outcome === 'copied') showToast(copiedMessage);
  else if (outcome === 'failed') showToast(failedMessage);
}

/** The "Rateus" tile: opens the app's page in the store it was published in, outside the app. */
export function rateUs(): void {
  noAppOpenShowUntilResume();
  storeLinks.open(storeLinksFor(_storeid, appIds).rate);
}
