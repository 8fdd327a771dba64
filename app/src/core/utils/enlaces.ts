import { Settings } from '@/core/utils/settings';

/** Opens an outside address in the browser; only http: and https: are ever opened. */
export function abrirExterno(address: string): void {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    window.open(url.href, '_blank', 'noopener,noreferrer');
  } catch {
    // malformed address or a refused launch: nothing to show
  }
}

export const Enlaces = {
  async abrirAyuda({ pagina }: { pagina?: string } = {}): Promise<void> {
    Enlaces._abrir(`${Settings.webSite}/ayuda/${pagina ?? ''}`);
  },
  async abrirTerminos(): Promise<void> {
    Enlaces._abrir(`${Settings.webSite}/terms/`);
  },
  async abrirPrivacidad(): Promise<void> {
    Enlaces._abrir(`${Settings.webSite}/privacy/`);
  },
  _abrir(address: string): void {
    abrirExterno(address);
  },
};
