/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Backend origin; empty = the page's own origin. */
  readonly VITE_API_ORIGIN?: string;
  /** The service's public web site (help, terms, privacy). */
  readonly VITE_WEB_SITE?: string;
  /** The pairing page shown on televisions. */
  readonly VITE_PAIRING_URL?: string;
  /** Default download address of the Android package. */
  readonly VITE_APK_URL?: string;
  /** Build number of this client (an integer). */
  readonly VITE_APP_BUILD?: string;
}
