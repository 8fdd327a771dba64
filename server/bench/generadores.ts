// Times the pure catalogue and guide generators: npx tsx server/bench/generadores.ts
import { grandeCatalogo } from '../src/seed/catalogo-data.js';
import { ahoraYSiguiente, programasDeCanal } from '../src/services/epg-generator.js';
import { livePlaylist } from '../src/services/live-hls.js';

function medir(nombre: string, veces: number, fn: (i: number) => void): void {
  // One untimed call with round 0 warms up the code; the average covers rounds 1 to veces.
  fn(0);
  const t = performance.now();
  for (let i = 1; i <= veces; i++) fn(i);
  console.log(`${nombre}: ${((performance.now() - t) / veces).toFixed(3)} ms`);
}

const grande = grandeCatalogo();
const canales = grande.canales.map((c) => ({ id: c.id, categoria: c.categoria }));
const ahora = Date.now();
/**
 * Fifteen segments of 2 s make a 30 s loop. The last measurement moves 100 ms per round, so 10,000
 * rounds cover 1,000 s and wrap around the loop many times.
 */
const loop = Array.from({ length: 15 }, (_, i) => ({ uri: `seg_${i}.ts`, duration: 2 }));

medir('grandeCatalogo()', 5, () => grandeCatalogo());
medir('ahora y siguiente, 200 canales (mismo minuto)', 500, (i) => {
  for (const c of canales) ahoraYSiguiente(c.id, ahora + i * 1000, { categoria: c.categoria });
});
// Each round jumps six hours ahead, unlike the one-second steps above, so successive rounds ask
// for distant times.
medir('ahora y siguiente, 200 canales (bloques nuevos)', 20, (i) => {
  for (const c of canales) ahoraYSiguiente(c.id, ahora + i * 6 * 3_600_000, { categoria: c.categoria });
});
medir('guía de 12 horas, un canal', 200, (i) => programasDeCanal(i % 200, ahora, ahora + 12 * 3_600_000));
medir('lista en vivo', 10_000, (i) => livePlaylist({ segments: loop, nowMs: ahora + i * 100 }));
