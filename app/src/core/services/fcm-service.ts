import type { AxiosInstance } from 'axios';
import { debugLog } from '@/core/utils/debug-log';

/** Push registration seam; no device token exists, so nothing is sent. */
export const FcmService = {
  async registerWithBackend(_api: AxiosInstance): Promise<boolean> {
    debugLog('[FCM] No hay token para registrar (init() no completo).');
    return false;
  },
  async unregisterFromBackend(_api: AxiosInstance): Promise<boolean> {
    return false;
  },
};
