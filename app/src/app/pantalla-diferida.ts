import { lazyRouteComponent as lazyDelRouter } from '@tanstack/react-router';
import { TEXTO_SIN_CONEXION } from '@/core/widgets/texto-sin-conexion';

/** A screen's code could not be fetched because the server is out of reach. */
export class PantallaSinConexion extends Error {
  constructor() {
    super(TEXTO_SIN_CONEXION);
    this.name = 'PantallaSinConexion';
  }
}

/** Whether the server answers at all (its liveness check). */
export function servidorAlcanzable(f: typeof fetch = fetch): Promise<boolean> {
  return f('/api/health', { cache: 'no-store' }).then(
    (r) => r.ok,
    () => false,
  );
}

/**
 * The import of a screen's code, told apart when it fails: with the server out of reach it fails
 * as `PantallaSinConexion`, which the router shows with a way to try again; with the server there
 * (a new build replaced the file) the original failure goes on, and the router reloads the page once.
 */
export function conServidor<T>(
  importer: () => Promise<T>,
  alcanzable = servidorAlcanzable,
): () => Promise<T> {
  return () =>
    importer().catch(async (err: unknown) => {
      if (await alcanzable()) throw err;
      throw new PantallaSinConexion();
    });
}

/** The router's lazy screen, whose failed load while the server is down is not a reload to nowhere. */
export const lazyRouteComponent: typeof lazyDelRouter = (importer, exportName) =>
  lazyDelRouter(conServidor(importer), exportName);
