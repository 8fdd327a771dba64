import type { Contenido } from '../../core/models/contenido';

/** One item with its episodes: null when the answer carried none, [] when it carried an empty list. */
export class ContenidoDetalle {
  constructor(
    readonly contenido: Contenido,
    readonly episodios: readonly Contenido[] | null,
  ) {
    Object.freeze(this);
  }
}
