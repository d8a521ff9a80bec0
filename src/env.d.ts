// Settings of the build, read from the environment when it is built (see docs/deploy.md).
interface ImportMetaEnv {
  readonly VITE_REPORT_ENDPOINT?: string;
  readonly VITE_STORE_ID?: string;
  readonly VITE_AD_BANNER_ID?: string;
  readonly VITE_AD_INTERSTITIAL_ID?: string;
  readonly VITE_AD_APP_OPEN_ID?: string;
}
