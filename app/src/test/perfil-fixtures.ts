import { AppColors } from '@/core/theme/app-colors';

/** A viewer profile as the service sends it (GET /api/perfiles, POST /api/perfiles, …). */
export const perfilJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  nombre: `P${id}`,
  color_perfil: AppColors.accent,
  es_infantil: false,
  es_principal: id === '1',
  clasificacion_max: '+18',
  tiene_pin: false,
  avatar_url: null,
  creado_en: '2026-01-01T00:00:00Z',
  ...extra,
});
