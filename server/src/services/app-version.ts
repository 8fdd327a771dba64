import type { AppVersionSettings } from '../config.js';

/** What "/api/app/version" answers: the newest build number and its package address. */
export function appVersion(settings: AppVersionSettings): { build: number; apk_url: string } {
  return { build: settings.build, apk_url: settings.apkUrl };
}
