/** The five sections of the shell and the first page of each. */
export const TAB_ROOTS = ['/', '/live', '/movies', '/search', '/account'] as const;

export function tabOfPath(pathname: string): number | null {
  if (pathname === '/') return 0;
  for (let i = 1; i < TAB_ROOTS.length; i++) {
    const root = TAB_ROOTS[i];
    if (pathname === root || pathname.startsWith(`${root}/`)) return i;
  }
  return null;
}

/** Each section keeps its own last location. */
export class TabStacks {
  private readonly last: string[] = [...TAB_ROOTS];
  /** Counts the resets: state kept for the sections belongs to one viewer's run of them. */
  generation = 0;

  remember(pathname: string, href: string): void {
    const tab = tabOfPath(pathname);
    if (tab !== null) this.last[tab] = href;
  }

  /** Where selecting section `index` goes: its first page when it is already current, else where it was left. */
  target(index: number, currentIndex: number): string {
    const root = TAB_ROOTS[index] ?? TAB_ROOTS[0];
    if (index === currentIndex) {
      this.last[index] = root;
      return root;
    }
    return this.last[index] ?? root;
  }

  reset(): void {
    TAB_ROOTS.forEach((r, i) => (this.last[i] = r));
    this.generation++;
  }
}
