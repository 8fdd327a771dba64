import { Rutas } from '../router/routes';

// Build settings; defaults point at the reference backend on the page's own origin.
const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080';

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return (v ? v : fallback).replace(/\/+$/, '');
}

/**
 * The web site's `Rutas.tvActivar` page without "https://". A plain-http site (the local reference backend) keeps
 * its scheme, so that the QR code does not point at an https address nobody answers.
 */
function defaultPairingUrl(): string {
  const site = setting(import.meta.env.VITE_WEB_SITE, origin);
  return `${site.startsWith('http://') ? site : site.replace(/^https:\/\//, '')}${Rutas.tvActivar}`;
}

export const Settings = {
  /** Backend origin; request paths start with "/api/". */
  apiOrigin: setting(import.meta.env.VITE_API_ORIGIN, origin),
  /** The service's public web site. */
  webSite: setting(import.meta.env.VITE_WEB_SITE, origin),
  /** Pairing page shown on televisions, without "https://" (the QR code adds it); "http://" is kept. */
  pairingUrl: setting(import.meta.env.VITE_PAIRING_URL, defaultPairingUrl()),
  /** Default download address of the Android package. */
  apkUrl: setting(import.meta.env.VITE_APK_URL, `${origin}/descargas/velmi.apk`),
  /** The installed build number, as the package information gives it (text). */
  appBuild: import.meta.env.VITE_APP_BUILD?.trim() || '1',
};
