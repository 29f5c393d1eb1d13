// The fault switchboard of the control API: makes any path answer the way a broken backend or network would.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { App } from './app';

export const TIPOS_FALLA = [
  'no-json',
  'html',
  'http500',
  'http403',
  'vacio',
  'tipos-erroneos',
  'tarde',
  'cortar',
  'perder-respuesta',
] as const;

export type TipoFalla = (typeof TIPOS_FALLA)[number];

export interface Falla {
  tipo: TipoFalla;
  /** For "tarde": how long to hold the reply. */
  retrasoMs: number;
  /** How many requests it still applies to; Infinity while not limited. */
  restantes: number;
}

/** Swaps every value for one of another type, keeping "estado" so the payload is read. */
export function tiposErroneos(v: unknown, clave = ''): unknown {
  if (clave === 'estado') return v;
  if (Array.isArray(v)) return { '0': v.length };
  if (v === null) return [1];
  switch (typeof v) {
    case 'string':
      return v.length;
    case 'number':
      return `${v}x`;
    case 'boolean':
      return v ? 'si' : 0;
    case 'object': {
      const o: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v as Record<string, unknown>)) o[k] = tiposErroneos(x, k);
      return o;
    }
    default:
      return null;
  }
}

/** The markup that the "marcado" control writes into every text; a screen must show it, never run it. */
export const MARCADO_DEMO = '<img src=x onerror=alert(1)>';

/** Puts the markup in front of a text; an empty text stays empty, since it means "none" to the app. */
export function marcar(texto: unknown, marca: string): unknown {
  return typeof texto === 'string' && texto !== '' ? `${marca} ${texto}` : texto;
}

/** The same for the sub-product names inside a promotion's "productos" JSON text. */
export function marcarSubProductos(productos: string | null, marca: string): string | null {
  if (productos === null) return null;
  try {
    const v = JSON.parse(productos) as { lP?: unknown };
    if (!Array.isArray(v.lP)) return productos;
    const lP = v.lP.map((e: unknown) =>
      typeof e === 'object' && e !== null ? { ...e, d: marcar((e as { d?: unknown }).d, marca) } : e,
    );
    return JSON.stringify({ ...v, lP });
  } catch {
    return productos;
  }
}

/** Writes the markup into the stored demo texts: agencies, promotions, categories, cities, accounts, messages. */
export function marcarTextos(app: App, marca: string): void {
  const db = app.db;
  const columnas: Record<string, string[]> = {
    agencia: ['agencia', 'direccion', 'label', 'mensaje_cerrado'],
    promocion: ['producto', 'descripcion', 'incentivo', 'mensaje'],
    categoria: ['nombre'],
    urbe: ['urbe'],
    cliente: ['nombres', 'apellidos'],
    notificacion: ['hint', 'detalle', 'boton'],
  };
  db.transaction(() => {
    for (const [tabla, lista] of Object.entries(columnas)) {
      // Table and column names are ours; only the texts travel as values.
      const fijar = lista.map(
        (c) => `${c} = CASE WHEN ${c} IS NULL OR ${c} = '' THEN ${c} ELSE @marca || ' ' || ${c} END`,
      );
      db.prepare(`UPDATE ${tabla} SET ${fijar.join(', ')}`).run({ marca });
    }
    const subProductos = db
      .prepare('SELECT id_promocion, productos FROM promocion WHERE productos IS NOT NULL')
      .all() as Array<{ id_promocion: number; productos: string }>;
    const fijarSub = db.prepare('UPDATE promocion SET productos = ? WHERE id_promocion = ?');
    for (const f of subProductos) fijarSub.run(marcarSubProductos(f.productos, marca), f.id_promocion);
    // The server's preference messages ("m") are texts the app shows as they come.
    const preferencias = db.prepare('SELECT id, configuracion FROM preferencia').all() as Array<{
      id: number;
      configuracion: string;
    }>;
    const fijarPref = db.prepare('UPDATE preferencia SET configuracion = ? WHERE id = ?');
    for (const f of preferencias) {
      try {
        const v = JSON.parse(f.configuracion) as unknown;
        if (!Array.isArray(v)) continue;
        const marcada = v.map((e: unknown) =>
          typeof e === 'object' && e !== null ? { ...e, m: marcar((e as { m?: unknown }).m, marca) } : e,
        );
        fijarPref.run(JSON.stringify(marcada), f.id);
      } catch {
        // A preference that is not a JSON list is left as stored.
      }
    }
  })();
}

export class Centralita {
  private fallas = new Map<string, Falla>();
  socketCortado = false;
  /** While set, every refusal's "error" text carries this markup. */
  marca: string | null = null;

  /** The reply body as sent, once the active markup is in its message. */
  salida(cuerpo: unknown): unknown {
    if (this.marca === null || typeof cuerpo !== 'object' || cuerpo === null || Array.isArray(cuerpo)) return cuerpo;
    const o = cuerpo as Record<string, unknown>;
    return 'error' in o ? { ...o, error: marcar(o.error, this.marca) } : cuerpo;
  }

  fijar(ruta: string, tipo: TipoFalla, retrasoMs = 65000, veces = Number.POSITIVE_INFINITY): void {
    this.fallas.set(ruta, { tipo, retrasoMs, restantes: veces });
  }

  quitar(ruta?: string): void {
    if (ruta === undefined) this.fallas.clear();
    else this.fallas.delete(ruta);
  }

  /** The fault for a path ("*" applies to every path), consuming one use. */
  tomar(ruta: string): Falla | null {
    const clave = this.fallas.has(ruta) ? ruta : this.fallas.has('*') ? '*' : null;
    if (clave === null) return null;
    const f = this.fallas.get(clave) as Falla;
    f.restantes -= 1;
    if (f.restantes <= 0) this.fallas.delete(clave);
    return f;
  }

  /**
   * Answers the faulty reply before the handler runs; false when the handler must run first: "tipos-erroneos"
   * mixes up its reply, "perder-respuesta" lets it act (place the purchase, make the charge) and then drops
   * the connection, as a reply lost on the way back would.
   */
  responder(f: Falla, res: ServerResponse, req: IncomingMessage): boolean {
    const json = (status: number, cuerpo: string) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(cuerpo);
    };
    switch (f.tipo) {
      case 'no-json':
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('esto no es JSON {');
        return true;
      case 'html':
        res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        return true;
      case 'http500':
        json(500, '{"estado":0,"error":"Error interno del servidor"}');
        return true;
      case 'http403':
        json(403, '{"estado":0,"error":"Prohibido"}');
        return true;
      case 'vacio':
        json(200, '{}');
        return true;
      case 'tarde': {
        const t = setTimeout(() => {
          if (!res.writableEnded) json(200, '{"estado":1}');
        }, f.retrasoMs);
        req.on('close', () => clearTimeout(t));
        return true;
      }
      case 'cortar':
        req.socket.destroy();
        return true;
      case 'tipos-erroneos':
      case 'perder-respuesta':
        return false;
    }
  }
}

export function registrarControles(app: App, centralita: Centralita): void {
  app.control('falla', (c) => {
    const tipo = c.tipo;
    if (typeof tipo !== 'string' || !(TIPOS_FALLA as readonly string[]).includes(tipo)) {
      return { ok: false, error: `tipo de falla desconocido; use uno de ${TIPOS_FALLA.join(', ')}` };
    }
    centralita.fijar(
      typeof c.ruta === 'string' ? c.ruta : '*',
      tipo as TipoFalla,
      typeof c.retrasoMs === 'number' ? c.retrasoMs : 65000,
      typeof c.veces === 'number' ? c.veces : Number.POSITIVE_INFINITY,
    );
    return { ok: true };
  });
  app.control('quitar-falla', (c) => {
    centralita.quitar(typeof c.ruta === 'string' ? c.ruta : undefined);
    return { ok: true };
  });
  app.control('cortar-socket', () => {
    centralita.socketCortado = true;
    // Every connection drops, whatever namespace it carries (the app's socket and the push stand-in alike).
    const motor = app.io?.engine as unknown as { clients?: Record<string, { close(): void }> } | undefined;
    for (const c of Object.values(motor?.clients ?? {})) c.close();
    return { ok: true };
  });
  app.control('restaurar-socket', () => {
    centralita.socketCortado = false;
    return { ok: true };
  });
  /** Every demo text and every server message turns into markup (`texto`, or the default markup). */
  app.control('marcado', (c) => {
    const marca = typeof c.texto === 'string' && c.texto !== '' ? c.texto : MARCADO_DEMO;
    marcarTextos(app, marca);
    centralita.marca = marca;
    return { ok: true, marca };
  });
  app.enReinicio(() => {
    centralita.quitar();
    centralita.socketCortado = false;
    centralita.marca = null;
  });
}
