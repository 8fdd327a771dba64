// Wrong attempts counted inside a window, for every guessable secret: passwords, profile PINs,
// mailed codes and television codes. Two ways to keep them, one per kind of secret:
//  - a count on the row the secret belongs to (account, profile), which locks that row for a while
//    once the limit is reached;
//  - one row per wrong attempt under a key (account, client address, code), refused while the
//    window holds the limit, until the oldest counted attempt leaves it.
import type { Kysely } from 'kysely';
import type { Tx } from '../db/database.js';

/** The limit of wrong attempts within a window; a count kept on a row also locks it for `bloqueoMs`. */
export interface Ventana {
  max: number;
  /** Infinity: the count lasts until a right attempt clears it (wrong attempts in a row). */
  ventanaMs: number;
  bloqueoMs: number;
}

export type Reserva = { ok: true } | { ok: false; hasta: number };

/** Rows and columns are named by the counter; the queries below are the same for each. */
type Filas = Kysely<Record<string, Record<string, number | string | null>>>;
const filas = (db: Tx) => db as unknown as Filas;

/** Where a count kept on its owner row lives. */
export interface ColumnasContador {
  tabla: 'cuentas' | 'perfiles' | 'login_dispositivos';
  fallos: string;
  /** Start of the window (its first wrong attempt); absent when the window never ends. */
  desde?: string;
  hasta: string;
}

/** A count of wrong attempts kept on the row it locks. */
export function contadorEnFila(c: ColumnasContador, v: Ventana) {
  const { tabla, fallos, hasta } = c;
  return {
    /**
     * Counts an attempt before it is checked, in one statement that reads and raises the count, so
     * parallel attempts cannot outrun the limit; the window starts with its first attempt. Refused
     * (with the time to wait) while the row is locked or the window holds the limit of attempts
     * whose checks are still running.
     */
    async reservar(db: Tx, id: number, now: number): Promise<Reserva> {
      const desde = now - v.ventanaMs;
      const col = c.desde;
      const reserved = await filas(db)
        .updateTable(tabla)
        .set((eb) => {
          if (col === undefined) return { [fallos]: eb(fallos, '+', 1) };
          const inWindow = eb.and([eb(col, 'is not', null), eb(col, '>', desde)]);
          return {
            [fallos]: eb
              .case()
              .when(inWindow)
              .then(eb(fallos, '+', 1))
              .else(1)
              .end(),
            [col]: eb.case().when(inWindow).then(eb.ref(col)).else(now).end(),
          };
        })
        .where('id', '=', id)
        .where((eb) =>
          eb.and([
            eb.or([eb(hasta, 'is', null), eb(hasta, '<=', now)]),
            col === undefined
              ? eb(fallos, '<', v.max)
              : eb.or([eb(col, 'is', null), eb(col, '<=', desde), eb(fallos, '<', v.max)]),
          ]),
        )
        .returning('id')
        .executeTakeFirst();
      if (reserved) return { ok: true };
      const row = await filas(db).selectFrom(tabla).select(hasta).where('id', '=', id).executeTakeFirst();
      const lockedUntil = row?.[hasta] as number | null | undefined;
      if (lockedUntil != null && lockedUntil > now) return { ok: false, hasta: lockedUntil };
      // The limit is taken by checks still running: the wrong one among them will lock the row.
      return { ok: false, hasta: now + v.bloqueoMs };
    },

    /** A reserved attempt turned out wrong: at the limit the row is locked. True when now locked. */
    async fallar(db: Tx, id: number, now: number): Promise<boolean> {
      let q = filas(db)
        .updateTable(tabla)
        .set({ [fallos]: 0, ...(c.desde ? { [c.desde]: null } : {}), [hasta]: now + v.bloqueoMs })
        .where('id', '=', id)
        .where(fallos, '>=', v.max);
      if (c.desde) q = q.where(c.desde, '>', now - v.ventanaMs);
      return (await q.returning('id').executeTakeFirst()) !== undefined;
    },

    /** Gives back a reserved attempt whose check could not run. */
    async devolver(db: Tx, id: number): Promise<void> {
      await filas(db)
        .updateTable(tabla)
        .set((eb) => ({ [fallos]: eb(fallos, '-', 1) }))
        .where('id', '=', id)
        .where(fallos, '>', 0)
        .execute();
    },

    /**
     * Counts an attempt on a row the caller's transaction holds, given its current count and lock.
     * The attempt that reaches the limit locks the row at once, before its check.
     */
    async contarBajoBloqueo(
      tx: Tx,
      id: number,
      actual: { fallos: number; hasta: number | null },
      now: number,
    ): Promise<{ tipo: 'bloqueado'; hasta: number } | { tipo: 'intento'; fallos: number; bloquea: boolean }> {
      if (actual.hasta !== null && actual.hasta > now) return { tipo: 'bloqueado', hasta: actual.hasta };
      const n = actual.fallos + 1;
      const bloquea = n >= v.max;
      await filas(tx)
        .updateTable(tabla)
        .set({ [fallos]: bloquea ? 0 : n, [hasta]: bloquea ? now + v.bloqueoMs : null })
        .where('id', '=', id)
        .execute();
      return { tipo: 'intento', fallos: n, bloquea };
    },

    /** A right attempt: the count starts again and the lock goes. */
    async limpiar(db: Tx, id: number): Promise<void> {
      await filas(db)
        .updateTable(tabla)
        .set({ [fallos]: 0, ...(c.desde ? { [c.desde]: null } : {}), [hasta]: null })
        .where('id', '=', id)
        .execute();
    },
  };
}

/** Where one row per wrong attempt lives: its key column and its time column "en". */
export interface TablaRegistro {
  tabla: 'codigos_fallos' | 'codigos_fallos_dispositivo' | 'tv_intentos_fallidos';
  clave: string;
}

/** Wrong attempts kept one row each under a key, counted in a sliding window. */
export function registroDeFallos<K extends string | number>(
  r: TablaRegistro,
  v: Pick<Ventana, 'max' | 'ventanaMs'>,
) {
  const { tabla, clave } = r;
  return {
    /** The highest count of wrong attempts among the keys within the window. */
    async fallos(db: Tx, claves: readonly K[], now: number): Promise<number> {
      let max = 0;
      for (const k of claves) {
        const { n } = await filas(db)
          .selectFrom(tabla)
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where(clave, '=', k)
          .where('en', '>', now - v.ventanaMs)
          .executeTakeFirstOrThrow();
        max = Math.max(max, Number(n));
      }
      return max;
    },

    /**
     * When the oldest attempt that keeps the fullest key at the limit leaves the window; undefined
     * when no key is at the limit.
     */
    async liberaEn(db: Tx, claves: readonly K[], now: number): Promise<number | undefined> {
      let latest: number | undefined;
      for (const k of claves) {
        const row = await filas(db)
          .selectFrom(tabla)
          .select('en')
          .where(clave, '=', k)
          .where('en', '>', now - v.ventanaMs)
          .orderBy('en', 'desc')
          .limit(1)
          .offset(v.max - 1)
          .executeTakeFirst();
        if (row) latest = Math.max(latest ?? -Infinity, Number(row.en));
      }
      return latest === undefined ? undefined : latest + v.ventanaMs;
    },

    /** Records a wrong attempt under each key; attempts that left the window are dropped. */
    async registrar(tx: Tx, claves: readonly K[], now: number): Promise<void> {
      await filas(tx)
        .deleteFrom(tabla)
        .where('en', '<=', now - v.ventanaMs)
        .execute();
      await filas(tx)
        .insertInto(tabla)
        .values(claves.map((k) => ({ [clave]: k, en: now })))
        .execute();
    },
  };
}
