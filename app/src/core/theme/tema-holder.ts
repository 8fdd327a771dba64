import type { Theme } from '@mui/material/styles';

/** The component library's theme of the app, built once the library has loaded. */
export class TemaHolder {
  private _tema: { tv: boolean; theme: Theme } | null = null;

  /** The theme for `tv`, built with `build` the first time it is asked for. */
  get(tv: boolean, build: (tv: boolean) => Theme): Theme {
    if (this._tema?.tv !== tv) this._tema = { tv, theme: build(tv) };
    return this._tema.theme;
  }
}
