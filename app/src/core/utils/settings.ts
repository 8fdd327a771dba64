// Build settings; defaults point at the reference backend on the page's own origin.
const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080';

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return (v ? v : fallback).replace(/\/+$/, '');
}

export const Settings = {
  /** Backend origin; request paths start with "/api/". */
  apiOrigin: setting(import.meta.env.VITE_API_ORIGIN, origin),
  /** The service's public web site. */
  webSite: setting(import.meta.env.VITE_WEB_SITE, origin),
  /** Pairing page shown on televisions, without scheme ("https://" is added to the QR code). */
  pairingUrl: setting(import.meta.env.VITE_PAIRING_URL, `${origin}/tv`),
  /** Default download address of the Android package. */
  apkUrl: setting(import.meta.env.VITE_APK_URL, `${origin}/descargas/velmi.apk`),
};
