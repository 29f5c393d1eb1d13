// The server as a hostile client meets it: odd input, oversized bodies, credentials in the wrong place,
// a control API asked from another origin, and one client trying to hold everybody else up.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configuracion } from '../src/sistema/configuracion';
import { Formulario, LIMITE_FORMULARIO } from './app';
import { usarBackend } from './prueba_backend';
import { ID_AGENCIA_DEMO } from './rutas/catalogo';
import { MAXIMO_DIRECCIONES_ORDEN } from './rutas/direccion';
import { TEXTO_DEMASIADO_GRANDE } from './servidor';

/**
 * The whole object is kept beside the three helpers because later tests reach the running backend
 * through prueba.b: its route table, database, request log and url.
 */
const prueba = usarBackend();
const { control, post, pedir } = prueba;

/**
 * The two keys are also the form field names the server reads credentials from, so spreading a
 * value of this type into a form signs the request.
 */
type S = { idCliente: string; auth: string };
let ana: S;
// The reset comes before the session, so each test gets a session that belongs to the fresh data,
// and nothing an earlier test changed carries over.
beforeEach(async () => {
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: '100' })) as S;
});

/**
 * Passwords travel in these forms as 32 lowercase hex digits, so the tests must send the digest
 * and not the plain text.
 */
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

/**
 * A plausible value for every field a path of the app reads: the base that one odd field at a time replaces.
 * The session it closes is a listed one that does not exist: closing the caller's own would end the sweep early.
 */
const BASE: Record<string, string> = {
  accion: '1',
  activo: '1',
  agencia: 'Mi tienda nueva',
  alcances: 'email',
  alias: 'Casa',
  all: '0',
  apellidos: 'López',
  calificacion: '5',
  categoria: '0',
  cedula: '1712345678',
  celular: '+593987654321',
  clave: md5('cliente123'),
  cliente: '+593987654321',
  codigo: '123456',
  codigoPais: '+593',
  contacto: '+593911111111',
  contraseniaAnterior: md5('cliente123'),
  contraseniaNueva: md5('otra'),
  correo: 'ana@velorin.app',
  criterio: 'pan',
  descripcion: 'Algo',
  direccion: 'Calle 1',
  enlace: 'abcdef',
  estado: '2',
  fechaNacimiento: '1994-05-12',
  idAgencia: '1',
  idApple: '1',
  idCatalogo: '1',
  idClienteEnvia: '100',
  idClienteRecibe: '101',
  idClienteRefiere: '101',
  idClienteSaldo: '100',
  idClienteVerificar: '100',
  idCompra: '5003',
  idDespacho: '7001',
  idDireccion: '1',
  idFacebook: '1',
  idMensaje: '1',
  idP: '0',
  idPlataforma: '9',
  idPromocion: '5',
  idRastreo: '102',
  idUrbe: '1',
  idVerificacion: 'x',
  ids: '1-2-',
  imei: 'otro-aparato',
  img: 'velorin-dev/o/uss%2F100-1.jpg',
  incentivo: '',
  inventario: '10',
  largo: 'https://velorin.page.link/?link=https%3A%2F%2Fvelorin.app%2F',
  lg: '-78.46',
  like: '0',
  link: 'https://velorin.app/?auth=100',
  lt: '-0.18',
  mail: 'tienda@velorin.app',
  maximo: '10',
  minimo: '1',
  nombres: 'Ana',
  pagina: '0',
  perfil: '0',
  permisos: 'email',
  placeId: 'lg-carolina',
  precio: '1.5',
  producto: 'Pan',
  productos: '{"lP":[]}',
  promocion: '0',
  prueba: 'x',
  rastrear: '1',
  referencia: 'Portón verde',
  ruta: 'SHORT',
  selectedIndex: '0',
  sexo: '1',
  share: '0',
  smn: '',
  tipo: '1',
  token: 'dev-0123456789abcdef0123456789abcdef',
  tokenRed: 'x',
  visible: '1',
};

/**
 * Each pair is a case name, which fills the %s of the test titles, and the value to send. The
 * 21-digit number is 10^20, past both the exact integers of a double and a signed 64-bit column;
 * 1e400 turns into Infinity when parsed as a number.
 */
const RAROS: Array<[string, string]> = [
  ['un NUL', 'a\u0000b'],
  ['un número de 21 cifras', `1${'0'.repeat(20)}`],
  ['un real fuera de rango', '1e400'],
  ['un texto largo', 'x'.repeat(20_000)],
  ['comodines y comillas', `%_\\'"; DROP TABLE cliente; --`],
  ['JSON roto', '{"lP":[{'],
  ['JSON con tipos cambiados', '{"lP":[{"id":1,"d":null,"p":{}}]}'],
  ['una lista de ids larga', '1-'.repeat(10_000)],
  ['vacío', ''],
];

describe('ninguna entrada rara responde 500', () => {
  // GET and PUT routes are keyed with their method in front and POST routes by the bare path, so
  // dropping the prefixed keys leaves the ones post can call.
  const rutasPost = () => [...prueba.b.app.rutas.keys()].filter((r) => !/^(GET|PUT) /.test(r));

  /** The fields each path reads, found once by running it on the plausible values. */
  const leidosPorRuta = new Map<string, string[]>();
  // Sends one request with plausible values and notes each field name the server asks for. The
  // result is cached by caller and route, because a guest and a customer can take different
  // branches, and the cache serves the later odd values too. Fields read only on a branch the
  // plausible values don't reach are not found.
  async function camposLeidos(ruta: string, quien: S, nombre: string): Promise<string[]> {
    const clave = `${nombre} ${ruta}`;
    const hecho = leidosPorRuta.get(clave);
    if (hecho !== undefined) return hecho;
    const leidos = new Set<string>();
    // Patching the prototype catches the forms the server builds, since it runs in this same
    // process. It has to be a plain function so that "this" is the form being read, and it repeats
    // the lookup over campos because calling get here would enter the spy again.
    const espia = vi.spyOn(Formulario.prototype, 'get').mockImplementation(function (this: Formulario, campo) {
      leidos.add(campo);
      for (const [k, v] of this.campos) if (k === campo) return v;
      return undefined;
    });
    try {
      await post(ruta, { ...BASE, ...quien });
    } finally {
      // The patch is shared by every form, so it must go even when the request fails; otherwise
      // later requests would keep running through it.
      espia.mockRestore();
    }
    // Credentials stay valid during the sweep, or most routes would stop at the session check
    // before reading the odd field. They get their own test below.
    const lista = [...leidos].filter((c) => c !== 'idCliente' && c !== 'auth');
    leidosPorRuta.set(clave, lista);
    return lista;
  }

  it.each(RAROS)(
    '%s en cada campo que lee cada ruta, uno por vez',
    async (_caso, valor) => {
      const cajero = (await control('sesion', { idCliente: '101' })) as S;
      const invitado = { idCliente: configuracion.idClienteInvitado, auth: configuracion.tokenInvitado };
      const fallos: string[] = [];
      for (const ruta of rutasPost()) {
        // Staff reach other branches of the back-office paths; elsewhere a customer and the guest do.
        const quienes: Array<[string, S]> = /^(g|cajero)\//.test(ruta)
          ? [['cajero', cajero]]
          : [
              ['cliente', ana],
              ['invitado', invitado],
            ];
        for (const [nombre, quien] of quienes) {
          // This must finish before the parallel posts start: while the spy is on, it would record
          // fields read by any other request as well.
          const campos = await camposLeidos(ruta, quien, nombre);
          // One request per field, all at once. The caller's credentials are spread last, so no
          // other value can replace them.
          const respuestas = await Promise.all(
            campos.map((campo) => post(ruta, { ...BASE, [campo]: valor, ...quien })),
          );
          // Promise.all keeps the order of campos, so index i names the field that was odd in that
          // reply. Failures are gathered instead of thrown, and one run then lists all the routes
          // and fields at fault.
          respuestas.forEach((r, i) => {
            if (r.status >= 500) fallos.push(`${ruta} "${campos[i]}": ${r.status} ${JSON.stringify(r.json)}`);
          });
        }
      }
      expect(fallos).toEqual([]);
    },
    60000,
  );

  it.each(RAROS)('%s como credenciales', async (_caso, valor) => {
    const fallos: string[] = [];
    for (const ruta of rutasPost()) {
      // No other field is sent, and any status below 500 passes: a refusal is a fine answer here,
      // an internal error is not.
      const r = await post(ruta, { idCliente: valor, auth: valor });
      if (r.status >= 500) fallos.push(`${ruta}: ${r.status}`);
    }
    expect(fallos).toEqual([]);
  });

  it('un NUL en la búsqueda no devuelve todas las agencias', async () => {
    const r = await post('catalogo/listar-agencias', {
      ...ana,
      idUrbe: '1',
      selectedIndex: '0',
      categoria: '0',
      criterio: '\u0000',
    });
    expect(r.json).toMatchObject({ estado: 0 });
  });

  it.each([
    ['una página de 10^20', { pagina: `1${'0'.repeat(20)}` }],
    ['una página negativa', { pagina: '-1' }],
    ['una búsqueda de mil caracteres', { alias: 'a'.repeat(1000) }],
  ])('%s se rechaza con la forma que la app lee', async (_caso, campos) => {
    const r = await post('catalogo/listar-promociones', {
      ...ana,
      pagina: '0',
      idAgencia: String(ID_AGENCIA_DEMO),
      perfil: '0',
      alias: '',
      idPromocion: '0',
      ...campos,
    });
    // The status is checked too: this refusal travels as a 200, with estado 0 and a text the app
    // can show.
    expect([r.status, r.json.estado, typeof r.json.error]).toEqual([200, 0, 'string']);
  });
});

describe('tamaños', () => {
  it('un cuerpo de más de 12 MB recibe un 413 con la forma de un rechazo, no una conexión cortada', async () => {
    // The list is 2 × 7 × 1024 × 1024 = 14,680,064 bytes, over the limit but well below the 64 MB
    // at which the server stops draining and drops the connection, so the 413 can still arrive.
    const r = await pedir('/api/direccion/ordenar', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `idCliente=${ana.idCliente}&auth=${ana.auth}&ids=${'1-'.repeat(7 * 1024 * 1024)}`,
    });
    expect(r.status).toBe(413);
    expect(await r.json()).toEqual({ estado: 0, error: TEXTO_DEMASIADO_GRANDE });
  });

  it('un formulario apenas mayor que el límite de su ruta también', async () => {
    // The value alone fills the limit; the field names and credentials push the body just past it.
    const r = await post('catalogo/listar-agencias', { ...ana, criterio: 'x'.repeat(LIMITE_FORMULARIO) });
    expect(r).toEqual({ status: 413, json: { estado: 0, error: TEXTO_DEMASIADO_GRANDE } });
  });

  it('la forma de rechazo propia de una ruta se mantiene en el 413', async () => {
    const r = await post('cliente/verificar-validar-celular', { ...ana, celular: 'x'.repeat(LIMITE_FORMULARIO) });
    expect(r.status).toBe(413);
    // The 2 comes from the refusal fields registered for this route, which are spread over the
    // default estado 0 even when the body was never parsed.
    expect(r.json.estado).toBe(2);
  });

  it('un orden con más direcciones de las que tiene una libreta se rechaza sin tocar nada', async () => {
    const ids = Array.from({ length: MAXIMO_DIRECCIONES_ORDEN + 1 }, (_, i) => `${i + 1}-`).join('');
    // The snapshot covers the whole table, not just this customer's rows, and the fixed order lets
    // the two reads be compared row by row.
    const antes = prueba.b.app.db.prepare('SELECT id_direccion, orden FROM direccion ORDER BY id_direccion').all();
    const r = await post('direccion/ordenar', { ...ana, ids });
    expect(r.json).toMatchObject({ estado: 0 });
    expect(prueba.b.app.db.prepare('SELECT id_direccion, orden FROM direccion ORDER BY id_direccion').all()).toEqual(
      antes,
    );
  });
});

describe('las credenciales solo del cuerpo del formulario', () => {
  it.each([
    ['un cuerpo JSON', 'application/json', '{}'],
    ['un cuerpo de texto', 'text/plain', 'x'],
    ['sin tipo', '', ''],
  ])('con %s, "idCliente" y "auth" de la dirección no abren la sesión', async (_caso, tipo, cuerpo) => {
    // With no form body the server builds the form from the query string and marks it as such, so
    // the session lookup gives null and the route answers 403 even though both values are valid.
    const r = await pedir(`/api/direccion/listar?idCliente=${ana.idCliente}&auth=${ana.auth}`, {
      method: 'POST',
      headers: tipo === '' ? {} : { 'Content-Type': tipo },
      body: cuerpo,
    });
    expect(r.status).toBe(403);
    expect((await r.json()).estado).toBe(0);
  });

  it('el mismo pedido como formulario sí', async () => {
    // Same route and credentials as above, which shows that the 403 depends on where they were
    // sent.
    expect((await post('direccion/listar', ana)).json.estado).toBe(1);
  });
});

describe('el control de pruebas solo responde a su propio origen', () => {
  // The body is left out for a GET because fetch refuses to send one with that method.
  const llamar = (cabeceras: Record<string, string>, metodo = 'POST') =>
    pedir('/__control/peticiones', {
      method: metodo,
      headers: cabeceras,
      ...(metodo === 'POST' ? { body: '{}' } : {}),
    });

  // The first two cases fail on Origin, which must match one of the server's own exactly, port
  // included. The next two send no Origin, so Sec-Fetch-Site decides alone: another port of the
  // same host counts as same-site, and only same-origin or none pass.
  it.each<[string, Record<string, string>, string?]>([
    ['otro origen', { Origin: 'http://robar.example' }],
    ['un nombre que apunta aquí por otro DNS', { Origin: 'http://velorin.robar.example:8100' }],
    ['una página de otro sitio sin origen', { 'Sec-Fetch-Site': 'cross-site' }],
    ['el mismo sitio en otro puerto', { 'Sec-Fetch-Site': 'same-site' }],
    ['un GET', {}, 'GET'],
  ])('%s: 403 y sin cabeceras CORS', async (_caso, cabeceras, metodo) => {
    const r = await llamar(cabeceras, metodo);
    expect(r.status).toBe(403);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('la página servida por el propio backend, y Node, sí', async () => {
    // The first call matches on both headers; the second sends neither, as Node does, and absent
    // headers are accepted.
    expect((await llamar({ Origin: prueba.b.url, 'Sec-Fetch-Site': 'same-origin' })).status).toBe(200);
    expect((await llamar({})).status).toBe(200);
  });

  it('una petición previa de otro origen no recibe permiso', async () => {
    // Control paths are handled before the general OPTIONS answer, which would allow any origin;
    // here the method is not POST, so the request is refused without CORS headers.
    const r = await pedir('/__control/reiniciar', {
      method: 'OPTIONS',
      headers: { Origin: 'http://robar.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('un cliente no detiene a los demás', () => {
  it('mientras se comprueban contraseñas, el servidor sigue respondiendo', async () => {
    const n = 8;
    const orden: string[] = [];
    const intentos = Array.from({ length: n }, (_, i) =>
      post('cliente/autenticar-clave', { cliente: `+59390000${String(i).padStart(4, '0')}`, clave: md5('mala') }).then(
        () => orden.push('intento'),
      ),
    );
    // Once every attempt has arrived, a request that hashes nothing is answered before they all finish.
    const llegados = () => prueba.b.app.peticiones.filter((p) => p.ruta === 'cliente/autenticar-clave').length;
    // Server and test share one event loop, so each turn must be yielded for the requests to be
    // taken in. The log entry is written before the route's handler runs, so a count of n means
    // all attempts have arrived, not that they are done.
    while (llegados() < n) await new Promise((ok) => setImmediate(ok));
    await pedir('/api/').then(() => orden.push('sonda'));
    await Promise.all(intentos);
    // The list ends with nine entries. Index 8 would mean the probe came after all eight attempts;
    // anything lower means it overtook at least one.
    expect(orden.indexOf('sonda')).toBeLessThan(n);
  });
});

describe('respuestas comprimidas', () => {
  const lista = (codificacion: string) =>
    pedir('/api/catalogo/listar-agencias', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': codificacion },
      body: new URLSearchParams({ ...ana, idUrbe: '1', selectedIndex: '0', categoria: '0', criterio: '' }),
    });

  it('una respuesta JSON grande va en gzip a quien lo acepta y sin comprimir a quien no', async () => {
    // The second call names identity outright, since fetch adds its own accept-encoding when none
    // is given.
    const [con, sin] = await Promise.all([lista('gzip, deflate'), lista('identity')]);
    expect([con.headers.get('content-encoding'), sin.headers.get('content-encoding')]).toEqual(['gzip', null]);
    const [a, b] = await Promise.all([con.json(), sin.json()]);
    // fetch unpacks the gzipped body itself, so both replies can be parsed and compared directly.
    expect(a).toEqual(b);
    // Guards the premise: below 1024 characters the server sends JSON uncompressed whatever the
    // client accepts.
    expect(JSON.stringify(b).length).toBeGreaterThan(1024);
  });
});
