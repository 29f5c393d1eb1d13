/*
 * Runs the real post() against a small HTTP server on the local machine, so encoding, headers,
 * time limit and failure kinds are tested through fetch itself. The requested path picks a canned
 * reply, and beforeAll points the shared base URL at the server. That URL and the header source
 * are global state: a test that changes one puts it back, because the tests after it post to the
 * same server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configuracion } from '../sistema/configuracion';
import { ErrorPeticion, errorDe, esExito, fijarCabeceras, post } from './peticion';
import { headers } from './utils';

type Respondedor = (req: IncomingMessage, res: ServerResponse, cuerpo: string) => void;
const respuestas: Record<string, Respondedor> = {
  ok: (_q, r) => r.end('{"estado":1,"lista":[]}'),
  rechazo: (_q, r) => r.end('{"estado":0,"error":"No"}'),
  html: (_q, r) => r.end('<html>error</html>'),
  lista: (_q, r) => r.end('[1,2]'),
  prohibido: (_q, r) => {
    r.statusCode = 403;
    r.end('{"estado":0}');
  },
  // Never ends the response, which leaves the client's time limit as the way out.
  mudo: () => {},
  eco: (q, r, cuerpo) =>
    r.end(JSON.stringify({ estado: 1, cuerpo, tipo: q.headers['content-type'], imei: q.headers.imei })),
};

let servidor: Server;
beforeAll(async () => {
  servidor = createServer((req, res) => {
    let cuerpo = '';
    req.on('data', (c) => {
      cuerpo += c;
    });
    // The path without its slash is the key, so post('ok') reaches "ok". An unknown path gets no
    // answer and behaves like "mudo".
    req.on('end', () => respuestas[(req.url ?? '/').slice(1)]?.(req, res, cuerpo));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has started.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  configuracion.fijarUrlBase(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`);
});
afterAll(() => {
  configuracion.fijarUrlBase(null);
  // close() waits for requests still in progress, so an unanswered one has to be cut first.
  servidor.closeAllConnections();
  servidor.close();
});

describe('post', () => {
  it('envía el formulario en orden, UTF-8, con las cabeceras', async () => {
    const { json } = await post('eco', [
      ['idCliente', '5'],
      ['auth', 'a b&c'],
      ['nombre', 'Peña'],
    ]);
    // The raw body is compared: the space becomes +, & becomes %26 and ñ its two UTF-8 bytes.
    expect(json.cuerpo).toBe('idCliente=5&auth=a+b%26c&nombre=Pe%C3%B1a');
    expect(json.tipo).toContain('application/x-www-form-urlencoded');
    expect(typeof json.imei).toBe('string');
  });

  it.each([
    ['ok', true, ''],
    ['rechazo', false, 'No'],
  ])('"estado" de %s', async (ruta, exito, error) => {
    const { json } = await post(ruta, []);
    expect(esExito(json)).toBe(exito);
    expect(errorDe(json)).toBe(error);
  });

  it.each([
    ['html', 'json'],
    ['lista', 'objeto'],
  ])('un cuerpo %s falla con ErrorPeticion (%s)', async (ruta, motivo) => {
    await expect(post(ruta, [])).rejects.toMatchObject({ name: 'ErrorPeticion', motivo });
  });

  it('403 llama al403 antes de leer la respuesta y la entrega con su estado', async () => {
    let llamado = false;
    const r = await post('prohibido', [], { al403: () => (llamado = true) });
    expect(llamado).toBe(true);
    expect(r.status).toBe(403);
  });

  it('un servidor que no contesta termina en el tiempo límite', async () => {
    // The catch turns the rejection into a value, so a post that resolved would fail the
    // instanceof check.
    const e = await post('mudo', [], { tiempoLimiteMs: 150 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ErrorPeticion);
    expect((e as ErrorPeticion).motivo).toBe('tiempo');
  });

  it('lee las cabeceras de la fuente fijada en cada petición', async () => {
    let imei = 'uno';
    fijarCabeceras(() => ({ imei }));
    try {
      expect((await post('eco', [])).json.imei).toBe('uno');
      // The source reads the variable when called, so this change shows in the next post without
      // setting the source again.
      imei = 'dos';
      expect((await post('eco', [])).json.imei).toBe('dos');
    } finally {
      fijarCabeceras(headers);
    }
  });

  it('sin servidor: fallo de transporte', async () => {
    configuracion.fijarUrlBase('http://127.0.0.1:9/');
    try {
      await expect(post('ok', [])).rejects.toMatchObject({ motivo: 'transporte' });
    } finally {
      configuracion.fijarUrlBase(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`);
    }
  });
});

describe('dirección del servidor', () => {
  it.each([
    ['https://api.velorin.app', 'https://api.velorin.app/'],
    ['http://localhost:8100/api/', 'http://localhost:8100/api/'],
    ['http://127.0.0.1:1/', 'http://127.0.0.1:1/'],
  ])('%s se acepta', (u, r) => {
    configuracion.fijarUrlBase(u);
    expect(configuracion.urlBase).toBe(r);
    configuracion.fijarUrlBase(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`);
  });
  // The remote host passes with https above and is refused here with plain http.
  it.each(['http://api.velorin.app/', 'ftp://x/', 'nada'])('%s se rechaza', (u) => {
    expect(() => configuracion.fijarUrlBase(u)).toThrow();
  });
});
