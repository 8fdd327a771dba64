import { ApiEndpoints } from '@/core/api/api-endpoints';
import { readOkOr } from '@/core/api/api-response';
import { isJsonObject } from '@/core/models/json';
import type { Container } from '@/core/state/container';
import { abrirExterno } from '@/core/utils/enlaces';
import { Settings } from '@/core/utils/settings';
import type { Eleccion } from '@/core/services/update-dialog';

/**
 * 30 minutes between attempts, and 6 hours of silence after "Ahora no".
 */
const INTERVALO_MS = 1800 * 1000;
const POSPONER_MS = 21600 * 1000;

/** The installed build number as an integer; anything else is 0. */
export function parseBuild(text: string): number {
  // The pattern must match the whole text, since parseInt alone would read '4.1' as 4 and '12abc'
  // as 12.
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** "build" of the answer: an integer, or a real number truncated; absent or null → 0. */
export function remoteBuild(value: unknown): number {
  if (value === undefined || value === null) return 0;
  // Throwing here is how a wrong type, such as the text '42', ends the check: its catch block
  // swallows the error and no dialog appears.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('"build" no es un número');
  return Math.trunc(value);
}

export interface UpdateCheckerDeps {
  /** The installed build number as text. */
  installedBuild?: () => string;
  /** The default download address. */
  apkUrl?: string;
  /**
   * Milliseconds, on the same scale as the interval and the snooze.
   */
  now?: () => number;
  open?: (address: string) => void;
}

/** Offers the download of a newer Android build; the rules live in memory for the process. */
export class UpdateChecker {
  private _lastCheck: number | null = null;
  private _snoozedUntil: number | null = null;
  private _dialogOpen = false;
  private readonly deps: Required<UpdateCheckerDeps>;

  constructor(deps: UpdateCheckerDeps = {}) {
    this.deps = {
      installedBuild: () => Settings.appBuild,
      apkUrl: Settings.apkUrl,
      now: () => Date.now(),
      open: abrirExterno,
      ...deps,
    };
  }

  /** Never fails. `mounted` tells whether the calling page is still shown. */
  async check(c: Container, mounted: () => boolean): Promise<void> {
    if (this._dialogOpen) return;
    const now = this.deps.now();
    if (this._snoozedUntil !== null && now < this._snoozedUntil) return;
    if (this._lastCheck !== null && now - this._lastCheck < INTERVALO_MS) return;
    this._lastCheck = now;
    try {
      const installed = parseBuild(this.deps.installedBuild());
      const res = await c.api.get(ApiEndpoints.appVersion);
      const json = readOkOr(res, (body) => (isJsonObject(body) ? body : null), null);
      if (json === null) {
        this._dialogOpen = false;
        return;
      }
      const remote = remoteBuild(json.build);
      const apk = json.apk_url;
      const address = apk === undefined || apk === null ? this.deps.apkUrl : String(apk);
      if (installed >= remote || !mounted()) {
        this._dialogOpen = false;
        return;
      }
      this._dialogOpen = true;
      // The dialog and its component library load only when there is a build to offer.
      const { UpdateDialog } = await import('@/core/services/update-dialog');
      if (!mounted()) {
        this._dialogOpen = false;
        return;
      }
      const eleccion = await c.dialogs.show<Eleccion>((ctl) => <UpdateDialog {...ctl} />);
      if (eleccion === 'ahora-no') this._snoozedUntil = this.deps.now() + POSPONER_MS;
      else if (eleccion === 'actualizar') this.deps.open(address);
      this._dialogOpen = false;
    } catch {
      this._dialogOpen = false;
    }
  }
}
