import { Rutas } from './routes';

/** The five sections of the shell and the first page of each. */
export const TAB_ROOTS = [Rutas.inicio, Rutas.live, Rutas.movies, Rutas.search, Rutas.account] as const;

export function tabOfPath(pathname: string): number | null {
  if (pathname === Rutas.inicio) return 0;
  for (let i = 1; i < TAB_ROOTS.length; i++) {
    const root = TAB_ROOTS[i];
    if (pathname === root || pathname.startsWith(`${root}/`)) return i;
  }
  return null;
}

/**
 * Each section keeps its own stack of pages: the last one is where the section was left, the one
 * before it is where a back inside the section goes, whatever other sections were shown since.
 */
export class TabStacks {
  private pilas: string[][] = TAB_ROOTS.map((r) => [r]);
  /** The page of each history entry seen, by the entry's index. */
  private readonly entradas = new Map<number, string>();
  private ultimo: { index: number; tab: number | null } | null = null;
  /** Counts the resets: state kept for the sections belongs to one viewer's run of them. */
  generation = 0;

  /**
   * A page was shown at history entry `index`. A page already on its section's stack (a back, or
   * the section's first page again) drops the pages above it; a page that replaced the last one
   * in place takes its slot; any other page goes on top.
   */
  remember(pathname: string, href: string, index?: number): void {
    const tab = tabOfPath(pathname);
    const enSuSitio = index !== undefined && this.ultimo?.index === index && this.ultimo.tab === tab;
    if (index !== undefined) {
      this.entradas.set(index, href);
      this.ultimo = { index, tab };
    }
    if (tab === null) return;
    const pila = this.pilas[tab]!;
    const k = pila.lastIndexOf(href);
    if (k >= 0) pila.length = k + 1;
    else if (enSuSitio) pila[pila.length - 1] = href;
    else pila.push(href);
  }

  /** Where selecting section `index` goes: its first page when it is already current, else where it was left. */
  target(index: number, currentIndex: number): string {
    const root = TAB_ROOTS[index] ?? TAB_ROOTS[0];
    const pila = this.pilas[index];
    if (!pila) return root;
    if (index === currentIndex) {
      pila.length = 0;
      pila.push(root);
      return root;
    }
    return pila[pila.length - 1] ?? root;
  }

  /** The page before `pathname`'s in its section; null outside the sections or at a first page. */
  anterior(pathname: string): string | null {
    const tab = tabOfPath(pathname);
    const pila = tab === null ? undefined : this.pilas[tab];
    return pila && pila.length > 1 ? pila[pila.length - 2]! : null;
  }

  /** The page seen at history entry `index`, when known. */
  entrada(index: number): string | undefined {
    return this.entradas.get(index);
  }

  /** The last history entry before `before` that showed `href`, when known. */
  ultimaEntrada(href: string, before: number): number | null {
    let found: number | null = null;
    for (const [i, h] of this.entradas) if (h === href && i < before && (found === null || i > found)) found = i;
    return found;
  }

  reset(): void {
    this.pilas = TAB_ROOTS.map((r) => [r]);
    this.generation++;
  }
}
