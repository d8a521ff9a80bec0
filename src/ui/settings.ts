// Fixed when the app is built; the deploy settings come from the build's environment (README, "Deploy settings").

/** Which store this build is published in: picks the store links and is sent in the install report. */
export const _storeid: number = Number(import.meta.env.VITE_STORE_ID || 1);
/** Where install reports go; empty when the build has none, and then no report is attempted. */
export const reportEndpoint: string = import.meta.env.VITE_REPORT_ENDPOINT ?? '';
/** The app's package identifier. */
export const _packageid = 'app.signaturemaker.pad';
/** The app's identifier in the Huawei store (store 4). */
export const _huaweiAppid = '104837215';
/** The app's identifier in Apple's App Store (store 6). */
export const _iOSAppid = '6443816702';
