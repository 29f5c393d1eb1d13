/*
 * Exercises the real-time connection on fake sockets: where it connects, when it keeps or replaces
 * a socket, and which messages become positions. Every test gets a new `Conexion` whose factory
 * records the sockets it creates, and one subscriber gathers the published positions in
 * `recibidas`. The tests set `connected` and emit events by hand, so they decide the order in
 * which things happen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prefsDe } from '../../tests/enviar_falso';
import { fabricaSockets } from '../../tests/socket_falso';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { configuracion } from '../sistema/configuracion';
import { Conexion, destinoSocket } from './conexion';
import { dispositivo } from './utils';

let prefs: PreferenciasUsuario;
let f: ReturnType<typeof fabricaSockets>;
let recibidas: unknown[];
let c: Conexion;

beforeEach(async () => {
  prefs = await prefsDe({ idCliente: '100', auth: 'tok-100' });
  dispositivo.imei = 'abc123';
  f = fabricaSockets();
  c = new Conexion(prefs, f.crear);
  recibidas = [];
  // Subscribed before any socket exists, because the subject behind the stream does not replay
  // earlier positions.
  c.ubicacionStream.subscribe((u) => recibidas.push(u));
});
// The base URL is fixed on the shared `configuracion`, so it would otherwise outlive the test that
// set it.
afterEach(() => configuracion.fijarUrlBase(null));

const ultimo = () => {
  const s = f.creados[f.creados.length - 1];
  if (s === undefined) throw new Error('sin socket');
  return s;
};

describe('conectar', () => {
  it('al origen de la URL base con el camino del servidor, solo websocket, cliente e imei en la consulta y el token en el saludo', () => {
    configuracion.fijarUrlBase('https://velorin.app/api/');
    c.conectar();
    const s = ultimo();
    expect(s.url).toBe('https://velorin.app');
    expect(s.opciones).toMatchObject({
      path: '/api/socket.io',
      transports: ['websocket'],
      forceNew: true,
      query: { idcliente: '100', imei: 'abc123' },
      auth: { auth: 'tok-100' },
    });
    // `toMatchObject` accepts extra keys, so the token could still sit in the query unnoticed;
    // this looks at the whole of it.
    expect(JSON.stringify(s.opciones.query)).not.toContain('tok-100');
  });

  it.each([
    ['https://x.org/velorin/api/', { url: 'https://x.org', path: '/velorin/api/socket.io' }],
    ['http://127.0.0.1:8100/', { url: 'http://127.0.0.1:8100', path: '/socket.io' }],
  ])('destino de %s', (base, destino) => {
    expect(destinoSocket(base)).toEqual(destino);
  });

  it('obtenerla dos veces conectada conserva el socket y no registra un segundo manejador', () => {
    c.conectar();
    // Without this the second `conectar` would take the socket for a dropped one, close it and
    // create another.
    ultimo().connected = true;
    c.conectar();
    expect(f.creados).toHaveLength(1);
    expect(ultimo().manejadores.get('l')).toHaveLength(1);
    expect([...ultimo().manejadores.keys()]).toEqual(['l']);
  });

  it('un socket retenido sin conexión se cierra y pierde su manejador antes de abrir otro: nada llega dos veces', () => {
    c.conectar();
    const viejo = ultimo();
    c.conectar();
    expect([f.creados.length, viejo.cerrado, viejo.manejadores.size]).toEqual([2, true, 0]);
    // The same position arrives on both sockets, but the old one has lost its handler, so only one
    // copy is published.
    viejo.emitir('l', { t: 1, l: { lt: 1, lg: 2 } });
    ultimo().emitir('l', { t: 1, l: { lt: 1, lg: 2 } });
    expect(recibidas).toEqual([{ lt: 1, lg: 2 }]);
  });

  it('el id de cliente queda fijo para la vida del socket; el siguiente lleva el del momento', () => {
    c.conectar();
    ultimo().connected = true;
    // The query is read only when a socket is created, so '555' shows up only after `desconectar`
    // and a new `conectar`.
    prefs.idCliente = '555';
    c.conectar();
    expect(f.creados.map((s) => (s.opciones.query as { idcliente: string }).idcliente)).toEqual(['100']);
    c.desconectar();
    c.conectar();
    expect(f.creados.map((s) => (s.opciones.query as { idcliente: string }).idcliente)).toEqual(['100', '555']);
  });

  it('desconectar sin socket no hace nada; con socket lo cierra y lo suelta', () => {
    expect(() => c.desconectar()).not.toThrow();
    c.conectar();
    const s = ultimo();
    c.desconectar();
    expect([s.cerrado, s.manejadores.size, c.conectado]).toEqual([true, 0, false]);
  });
});

describe('evento "l"', () => {
  it('con "t" 1 publica el objeto de "l" tal cual', () => {
    c.conectar();
    ultimo().emitir('l', { t: 1, l: { lt: 10.5, lg: -20.25 } });
    // Text coordinates and the extra key pass through because only `t` and the fact that `l` is an
    // object are checked.
    ultimo().emitir('l', { t: 1, l: { lt: '0.1', lg: '-78.4', extra: true } });
    expect(recibidas).toEqual([
      { lt: 10.5, lg: -20.25 },
      { lt: '0.1', lg: '-78.4', extra: true },
    ]);
  });

  it('otros eventos no se escuchan', () => {
    c.conectar();
    // The payload would be published under "l", so the event name alone keeps it out.
    ultimo().emitir('m', { t: 1, l: { lt: 1, lg: 1 } });
    expect(recibidas).toEqual([]);
  });
});
