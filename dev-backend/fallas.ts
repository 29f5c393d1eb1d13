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

export class Centralita {
  private fallas = new Map<string, Falla>();
  socketCortado = false;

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

  /** Answers the faulty reply before the handler runs; false when the handler must run first ("tipos-erroneos"). */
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
    app.io?.disconnectSockets(true);
    return { ok: true };
  });
  app.control('restaurar-socket', () => {
    centralita.socketCortado = false;
    return { ok: true };
  });
  app.enReinicio(() => {
    centralita.quitar();
    centralita.socketCortado = false;
  });
}
