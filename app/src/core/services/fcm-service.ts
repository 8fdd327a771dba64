import type { HttpClient } from '@/core/api/http-client';
import { debugLog } from '@/core/utils/debug-log';

/** Push registration seam; no device token exists, so nothing is sent. */
export const FcmService = {
  async registerWithBackend(_api: HttpClient): Promise<boolean> {
    debugLog('[FCM] No hay token para registrar (init() no completo).');
    return false;
  },
  async unregisterFromBackend(_api: HttpClient): Promise<boolean> {
    return false;
  },
};
