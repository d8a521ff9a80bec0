// The app's identity in the stores, fixed when the app is built: the store links are made of it, and the shell
// hands the install report the two it sends (`_packageid`, `_storeid`).

/**
 * Which store this build is published in (`VITE_STORE_ID`, docs/deploy.md, "Settings"): picks the store links and
 * is sent in the install report.
 */
export const _storeid: number = Number(import.meta.env.VITE_STORE_ID || 1);
/** The app's package identifier. */
export const _packageid = 'app.signaturemaker.pad';
/** The app's identifier in the Huawei store (store 4). */
export const _huaweiAppid = '104837215';
/** The app's identifier in Apple's App Store (store 6). */
export const _iOSAppid = '6443816702';

/** The app's identifiers that store links end in. */
export interface AppIdentifiers {
  packageId: string;
  huaweiAppId: string;
  iOSAppId: string;
}

/** The public link forms of the app stores, each followed by one of the app's identifiers. */
const storePrefixes = {
  /** Google Play, followed by the package identifier. */
  1: 'https://play.google.com/store/apps/details?id=',
  /** Samsung Galaxy Store, followed by the package identifier. */
  2: 'https://galaxystore.samsung.com/detail/',
  /** Amazon Appstore, followed by the package identifier. */
  3: 'https://www.amazon.com/gp/mas/dl/android?p=',
  /** Huawei AppGallery, followed by the AppGallery app id. */
  4: 'https://appgallery.huawei.com/app/C',
  /** Apple App Store, followed by the App Store app id. */
  6: 'https://apps.apple.com/app/id',
} as const;

export interface AppLinks {
  share: string;
  rate: string;
}

/** The links for sharing and for rating of a build published in store `storeId`. */
export function storeLinksFor(storeId: number, ids: AppIdentifiers): AppLinks {
  const play = storePrefixes[1] + ids.packageId;
  switch (storeId) {
    case 2: {
      const galaxy = storePrefixes[2] + ids.packageId;
      return { share: galaxy, rate: galaxy };
    }
    // Shared as a Google Play link, which every Android phone can open; rated where it was installed from.
    case 3:
      return { share: play, rate: storePrefixes[3] + ids.packageId };
    case 4: {
      const huawei = storePrefixes[4] + ids.huaweiAppId;
      return { share: huawei, rate: huawei };
    }
    case 6: {
      const apple = storePrefixes[6] + ids.iOSAppId;
      return { share: apple, rate: apple };
    }
    default:
      return { share: play, rate: play };
  }
}

const leadIn = 'Make your signature on your phone with Signature Maker: ';
const body =
  '\n\nDraw it with your finger or type your name in one of forty signature fonts, crop it and keep it as a ' +
  'transparent PNG, ready for documents and mails.';
// Stores 2 and 4 ship on their own makers' phones: the link opens in the store that phone already has.
const storeBody =
  '\n\nDraw it with your finger or type your name in one of forty signature fonts, crop it and keep it as a ' +
  'transparent PNG. The link opens it in the app store your phone already has.';
const closing = '\n\nFree to use.';

/** The share text: lead-in, sharing link, body (the second one for stores 2 and 4) and closing, in that order. */
export function shareTextFor(storeId: number, shareLink: string): string {
  return leadIn + shareLink + (storeId === 2 || storeId === 4 ? storeBody : body) + closing;
}
