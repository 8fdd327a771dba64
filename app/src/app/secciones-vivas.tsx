import { CatchBoundary, useRouter, useRouterState, type AnyRoute } from '@tanstack/react-router';
import { Activity, memo, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { normalizePath } from '@/core/router/guard';
import { TAB_ROOTS, tabOfPath } from '@/core/router/tab-stacks';
import { NotFoundScreen } from '@/app/not-found-screen';

/** The section of the page the router shows, that page's route and its match's state. */
function usePaginaActual() {
  const hoja = useRouterState({ select: (s) => s.matches[s.matches.length - 1] });
  return {
    seccion: hoja ? tabOfPath(normalizePath(hoja.pathname)) : null,
    routeId: (hoja?.routeId ?? '') as string,
    estado: hoja?.status,
    error: hoja?.error,
  };
}

// A page renders again only for its own state: the shell's renders on every navigation pass it by.
const Pagina = memo(function Pagina({ page: Page }: { page: ComponentType }) {
  return <Page />;
});

const mensaje = (error: unknown) => String((error as Error)?.message ?? error);

/**
 * The pages of the shell's sections. The current section's page shows; every other section's last
 * page stays mounted but hidden, so coming back to a section shows it as it was left instead of
 * building it again. A hidden page's effects are stopped (its timers, previews and subscriptions
 * end, and start again when it shows), and the spatial focus skips it.
 */
export function SeccionesVivas({ pendiente }: { pendiente: ReactNode }) {
  const router = useRouter();
  const { seccion, routeId, estado, error } = usePaginaActual();
  const [paginas, setPaginas] = useState<readonly (string | undefined)[]>([]);
  // A page whose screen is still loading (the router shows its pending view) is not kept yet.
  if (seccion !== null && estado === 'success' && paginas[seccion] !== routeId) {
    const next = [...paginas];
    next[seccion] = routeId;
    setPaginas(next);
  }
  const routes = router.routesById as Record<string, AnyRoute | undefined>;
  return TAB_ROOTS.map((_, i) => {
    const visible = i === seccion;
    // A section's kept page goes on showing while the router loads that same page again.
    const cargando = visible && estado !== 'success' && paginas[i] !== routeId;
    const id = visible && !cargando ? routeId : paginas[i];
    const Page = id ? (routes[id]?.options.component as ComponentType | undefined) : undefined;
    let contenido: ReactNode;
    if (visible && estado === 'error') contenido = <NotFoundScreen message={mensaje(error)} />;
    else if (cargando) contenido = pendiente;
    else if (id && Page)
      contenido = (
        <CatchBoundary
          getResetKey={() => id}
          errorComponent={({ error }) => <NotFoundScreen message={mensaje(error)} />}
        >
          <Suspense fallback={pendiente}>
            <Pagina key={id} page={Page} />
          </Suspense>
        </CatchBoundary>
      );
    else return null;
    // The wrapper is outside the hidden part: its class changes with the section at once, where
    // a hidden part's own updates wait for idle time.
    return (
      <div
        key={i}
        className={visible ? undefined : 'lrud-ignore'}
        style={{ display: 'contents' }}
        data-seccion={i}
      >
        <Activity mode={visible ? 'visible' : 'hidden'}>{contenido}</Activity>
      </div>
    );
  });
}
