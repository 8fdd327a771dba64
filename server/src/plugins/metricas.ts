import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { BlockList, isIPv4 } from 'node:net';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { usoPasswordPool } from '../services/passwords.js';
import { contarSesionesVivas } from '../services/sesiones-reproduccion.js';

declare module 'fastify' {
  interface FastifyInstance {
    metricas: Metricas;
  }
}

export interface Metricas {
  registro: Registry;
  /** A wrong password at sign-in or at a password change. */
  falloDeLogin(): void;
  /** A sign-in refused because the account is locked. */
  loginBloqueado(): void;
  /** The text a scrape receives: this app's metrics and the process's. */
  texto(): Promise<string>;
}

/** A lease count that takes longer than this (database unreachable) keeps its last value. */
const PLAZO_CONSULTA_MS = 1000;

// Process metrics (memory, CPU, event loop) exist once per process, whatever the number of apps.
let delProceso: Registry | undefined;
function registroDelProceso(): Registry {
  if (!delProceso) {
    delProceso = new Registry();
    collectDefaultMetrics({ register: delProceso, prefix: 'velmi_' });
  }
  return delProceso;
}

type PorRuta = 'method' | 'route' | 'status';

function metricasDe(app: FastifyInstance): {
  metricas: Metricas;
  solicitudes: Counter<PorRuta>;
  duracion: Histogram<PorRuta>;
} {
  const registro = new Registry();
  const { ctx } = app;
  const labelNames = ['method', 'route', 'status'] as const;
  const solicitudes = new Counter({
    name: 'velmi_http_requests_total',
    help: 'Requests answered, by route pattern and status.',
    labelNames,
    registers: [registro],
  });
  const duracion = new Histogram({
    name: 'velmi_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route pattern and status.',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registro],
  });
  const fallos = new Counter({
    name: 'velmi_login_failures_total',
    help: 'Wrong passwords given at sign-in or at a password change.',
    registers: [registro],
  });
  const bloqueos = new Counter({
    name: 'velmi_login_locked_total',
    help: 'Sign-ins refused because the account is locked.',
    registers: [registro],
  });
  new Gauge({
    name: 'velmi_password_hash_queue_depth',
    help: 'Password and PIN hashes waiting for a worker thread.',
    registers: [registro],
    collect() {
      this.set(usoPasswordPool().queue);
    },
  });
  new Gauge({
    name: 'velmi_password_hash_threads',
    help: 'Worker threads of the password hashing pool.',
    registers: [registro],
    collect() {
      this.set(usoPasswordPool().threads);
    },
  });
  new Gauge({
    name: 'velmi_playback_leases_live',
    help: 'Playback sessions holding a device slot, on every instance sharing the database.',
    registers: [registro],
    async collect() {
      let timer: NodeJS.Timeout | undefined;
      const plazo = new Promise<undefined>(
        (resolve) => (timer = setTimeout(() => resolve(undefined), PLAZO_CONSULTA_MS)),
      );
      try {
        const n = await Promise.race([contarSesionesVivas(ctx.db, (ctx.clock ?? Date.now)()), plazo]);
        if (n !== undefined) this.set(n);
      } catch {
        // Database down: the scrape still answers, with the last count.
      } finally {
        clearTimeout(timer);
      }
    },
  });
  new Gauge({
    name: 'velmi_database_connections',
    help: 'Connections of the PostgreSQL pool: max, total (open), idle, and waiting (queries queued for one).',
    labelNames: ['state'],
    registers: [registro],
    collect() {
      const uso = ctx.conexiones?.();
      if (!uso) return;
      for (const [state, n] of Object.entries(uso)) this.set({ state }, n);
    },
  });
  const metricas: Metricas = {
    registro,
    falloDeLogin: () => fallos.inc(),
    loginBloqueado: () => bloqueos.inc(),
    texto: () => Registry.merge([registro, registroDelProceso()]).metrics(),
  };
  return { metricas, solicitudes, duracion };
}

/** Counts and times every answer by the route's pattern (never the path: it can hold a token). */
export const metricas = fp(
  async (app: FastifyInstance) => {
    const { metricas: m, solicitudes, duracion } = metricasDe(app);
    app.decorate('metricas', m);
    app.addHook('onResponse', async (req: FastifyRequest, reply: FastifyReply) => {
      const labels = {
        method: req.method,
        route: req.routeOptions.url ?? 'sin_ruta',
        status: String(reply.statusCode),
      };
      solicitudes.inc(labels);
      duracion.observe(labels, reply.elapsedTime / 1000);
    });
  },
  { name: 'metricas' },
);

/**
 * Who may read the operators' routes: loopback and the configured addresses, judged by the client
 * address (through a trusted proxy, the one it forwarded). A request that came through a proxy this
 * server does not trust is refused, even from loopback: the proxy may be serving the public.
 */
export function esOperador(permitidas: string[]): (req: FastifyRequest) => boolean {
  const lista = new BlockList();
  lista.addSubnet('127.0.0.0', 8, 'ipv4');
  lista.addAddress('::1', 'ipv6');
  for (const d of permitidas) {
    const [ip, prefijo] = d.split('/') as [string, string | undefined];
    const tipo = isIPv4(ip) ? 'ipv4' : 'ipv6';
    if (prefijo === undefined) lista.addAddress(ip, tipo);
    else lista.addSubnet(ip, Number(prefijo), tipo);
  }
  const admitida = (ip: string) => {
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1] ?? ip;
    try {
      return lista.check(v4, isIPv4(v4) ? 'ipv4' : 'ipv6');
    } catch {
      return false;
    }
  };
  return (req) => {
    const reenviada = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
    // Through a trusted proxy req.ips names every hop; otherwise the forwarding is not believed.
    if (reenviada && (req.ips?.length ?? 1) < 2) return false;
    return admitida(req.ip);
  };
}
