// The guest's id and token ship in every build: whoever holds them must not change what every guest shares.
import { beforeEach, describe, expect, it } from 'vitest';
import { configuracion } from '../../src/sistema/configuracion';
import { usarBackend } from '../prueba_backend';
import { ID_AGENCIA_DEMO } from './catalogo';
import { TEXTOS } from './cliente';
import { PREFIJO_ALMACEN } from './almacen';
import { tokensDeCuenta } from './push';

const prueba = usarBackend();
const { control, post } = prueba;

/**
 * The two fields that make a request the guest's. Cases spread them first, so a field of their own
 * with the same name would win.
 */
const invitado = { idCliente: configuracion.idClienteInvitado, auth: configuracion.tokenInvitado };
const ID_INVITADO = Number(configuracion.idClienteInvitado);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

let ana: { idCliente: string; auth: string };
// The reset comes before the session is opened, so Ana's token belongs to the data the case will
// run on.
beforeEach(async () => {
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: '100' })) as typeof ana;
});

/** Everything stored, but the time a session was last seen. */
function todo(): string {
  const db = prueba.b.app.db;
  // The table names come from the database itself, so a table added by another module is compared
  // without being listed here.
  const tablas = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  // Tables go by name and rows by rowid, so two snapshots match as text when the same rows hold
  // the same values. The null is written into each row, even in tables without that column, which
  // does no harm because both snapshots get it.
  return JSON.stringify(
    tablas.map((t) => [
      t,
      (db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all() as Array<Record<string, unknown>>).map((f) => ({
        ...f,
        fecha_actualizo: null,
      })),
    ]),
  );
}

/**
 * A plain guest request, used below to show that the shared token still answers.
 */
const agencias = () =>
  post('catalogo/listar-agencias', { ...invitado, idUrbe: '1', selectedIndex: '0', categoria: '0', criterio: '' });

describe('lo que el invitado no puede cambiar', () => {
  /** A guest address and a stored guest picture, as a build before this rule could have left them. */
  const sembrarInvitado = () => {
    const db = prueba.b.app.db;
    // Address 900 exists for the edit, delete and order cases, so their refusal cannot be put down
    // to a missing row.
    db.prepare(
      "INSERT INTO direccion (id_direccion, id_cliente, alias, referencia, lt, lg, id_urbe) VALUES (900, ?, 'Casa', 'Azul', -0.18, -78.46, 1)",
    ).run(ID_INVITADO);
    db.prepare(
      "INSERT INTO almacen_objeto (nombre, bucket, tipo, bytes, tamano, id_cliente) VALUES (?, ?, 'image/jpeg', ?, 3, ?)",
    ).run(`uss/${ID_INVITADO}-1.jpg`, configuracion.bucketAlmacenamiento, JPEG, ID_INVITADO);
    // Agency 3 is already a favourite, so the case that takes one away has a row it could really
    // delete.
    db.prepare('INSERT INTO favorito (id_cliente, id_agencia) VALUES (?, ?)').run(ID_INVITADO, 3);
    // This is the number the validar-celular case sends, recorded so that the case does not fail
    // merely for lack of a verified number.
    db.prepare("INSERT INTO sms_verificado (id_cliente, celular) VALUES (?, '+593900000002')").run(ID_INVITADO);
  };
  const dir = { alias: 'Casa', referencia: 'Portón verde', lt: '-0.18', lg: '-78.46', idUrbe: '1' };

  // Each row holds what the guest tries to change, the path and the fields to add; the first value
  // fills the %s of the test's name.
  it.each<[string, string, Record<string, string>]>([
    [
      'su perfil',
      'cliente/editar',
      { celular: '+593900000001', correo: 'x@velorin.app', nombres: 'Intruso', fechaNacimiento: '2000-01-01' },
    ],
    ['su género', 'cliente/genero', { sexo: '1' }],
    [
      'su foto',
      'cliente/cambiar-imagen',
      { img: `${configuracion.bucketAlmacenamiento}/o/${encodeURIComponent(`uss/${ID_INVITADO}-1.jpg`)}` },
    ],
    ['una dirección nueva', 'direccion/crear', dir],
    ['una dirección', 'direccion/editar', { ...dir, idDireccion: '900', alias: 'Trampa' }],
    ['quitar una dirección', 'direccion/eliminar', { idDireccion: '900' }],
    ['el orden de las direcciones', 'direccion/ordenar', { ids: '900-' }],
    ['un favorito', 'catalogo/like', { idAgencia: String(ID_AGENCIA_DEMO), like: '1', share: '0', idP: '0' }],
    ['quitar un favorito', 'catalogo/like', { idAgencia: '3', like: '0', share: '0', idP: '0' }],
    ['su enlace', 'cliente/link', { link: 'https://velorin.app/?auth=725186' }],
    ['un canje', 'cliente/canjear', { idClienteRefiere: '100', tipo: '1' }],
    ['la respuesta a un mensaje', 'cliente/mensaje', { perfil: '0', idMensaje: '1', accion: '1' }],
    [
      'su celular',
      'cliente/validar-celular',
      { idClienteVerificar: configuracion.idClienteInvitado, celular: '+593900000002' },
    ],
    ['las demás sesiones', 'cliente/cerrar-session', { idPlataforma: 'null', imei: 'null', all: '1' }],
    ['otra sesión', 'cliente/cerrar-session', { idPlataforma: '3', imei: '', all: '0' }],
  ])('%s: se rechaza con la forma que la app lee y nada cambia', async (_caso, ruta, campos) => {
    // Seeding comes before the snapshot, so the seeded rows are in both copies and only the
    // request can make them differ.
    sembrarInvitado();
    const antes = todo();
    const r = await post(ruta, { ...invitado, ...campos });
    // Any error text will do, since the wording may differ from path to path; what is fixed is
    // estado 0 with a string beside it.
    expect(r.json).toMatchObject({ estado: 0, error: expect.any(String) });
    expect(todo()).toBe(antes);
  });

  it('una red social que da el correo del invitado no entra en su cuenta ni la toca', async () => {
    // Sets the profile the dev social login will give: a Facebook id of its own, but with the
    // guest's e-mail, by which an account might be matched.
    await control('social-facebook', { perfil: { id: '4440001', email: configuracion.correoInvitado } });
    const tokenRed = String(
      (await post('social/facebook/login', { permisos: 'public_profile,email' })).json.accessToken,
    );
    const r = await post('cliente/autenticar-facebook', {
      idFacebook: '4440001',
      tokenRed,
      nombres: 'Intruso',
      apellidos: '',
      token: 'null',
      codigoPais: '+593',
      smn: '',
    });
    // Whether the sign-in is refused or opens another account is left open: an answer without
    // cliente gives undefined here, which also passes.
    expect((r.json.cliente as { id_cliente?: unknown } | undefined)?.id_cliente).not.toBe(ID_INVITADO);
    // The seed gives the guest no facebook_id, so null means that the sign-in did not link the
    // profile to it.
    expect(
      prueba.b.app.db.prepare('SELECT facebook_id FROM cliente WHERE id_cliente = ?').pluck().get(ID_INVITADO),
    ).toBeNull();
  });

  it('no sube archivos al almacenamiento', async () => {
    const antes = todo();
    const nombre = `uss/${ID_INVITADO}-1700000000000000.jpg`;
    // The body is the file itself, so the account travels in headers instead of form fields.
    // Encoding turns the slash of "uss/" into "%2F", which keeps the object's name in one path
    // segment.
    const r = await prueba.pedir(
      `/api/${PREFIJO_ALMACEN}${configuracion.bucketAlmacenamiento}/o/${encodeURIComponent(nombre)}`,
      {
        method: 'PUT',
        headers: {
          'Content-Type': 'image/jpeg',
          idcliente: invitado.idCliente,
          authorization: `Bearer ${invitado.auth}`,
        },
        body: new Uint8Array(JPEG),
      },
    );
    // The upload is refused by HTTP status as well, while the form cases above look only at the
    // body.
    expect(r.status).toBe(403);
    expect(await r.json()).toMatchObject({ estado: 0 });
    expect(todo()).toBe(antes);
  });
});

describe('lo que el invitado hace sin cambiar nada compartido', () => {
  it('cerrar "la sesión de este aparato" responde éxito y el catálogo sigue abierto a todo invitado', async () => {
    const antes = todo();
    // With all at '0' the request is to close just this session. The guest's is shared, so the
    // usual success text is given but the row must stay active, or every guest would be shut out.
    const r = await post('cliente/cerrar-session', { ...invitado, idPlataforma: 'null', imei: 'null', all: '0' });
    expect(r.json).toEqual({ estado: 1, error: TEXTOS.sesionCerrada });
    expect(todo()).toBe(antes);
    const lista = await agencias();
    expect(lista.status).toBe(200);
    expect(lista.json.estado).toBe(1);
  });

  it('registrar el token de push responde éxito y no lo ata a ninguna cuenta', async () => {
    const antes = todo();
    const r = await post('cliente/actualizar-token', { ...invitado, token: 'dev-0123456789abcdef0123456789abcdef' });
    expect(r.json).toEqual({ estado: 1 });
    // The snapshot includes the token column of sesion, so a push token written to the guest's
    // session would show here.
    expect(todo()).toBe(antes);
    expect(tokensDeCuenta(prueba.b.app, ID_INVITADO)).toEqual([]);
  });

  it('el aparato que pasa a invitado deja de recibir los push de la cuenta que tenía', async () => {
    const token = 'dev-00000000000000000000000000000001';
    // The token is first tied to account 100, so the guest's call that follows has something to
    // release.
    await post('cliente/actualizar-token', { ...ana, token });
    expect(tokensDeCuenta(prueba.b.app, 100)).toEqual([token]);
    await post('cliente/actualizar-token', { ...invitado, token });
    expect(tokensDeCuenta(prueba.b.app, 100)).toEqual([]);
  });

  it('elegir una ciudad responde éxito y deja la cuenta como estaba', async () => {
    // City 7 is added as a real row before the snapshot, so the choice names a city that exists,
    // and a change of the guest's id_urbe from 1 to 7 would be seen.
    prueba.b.app.db.prepare('INSERT INTO urbe (id_urbe, urbe, lt, lg) VALUES (7, ?, 0, 0)').run('Lejana');
    const antes = todo();
    expect(
      (await post('cliente/urbe', { idCliente: invitado.idCliente, idUrbe: '7', auth: invitado.auth })).json,
    ).toEqual({
      estado: 1,
    });
    expect(todo()).toBe(antes);
  });

  it('el catálogo, las promociones y las direcciones se leen como siempre', async () => {
    expect((await agencias()).json.estado).toBe(1);
    const promos = await post('catalogo/listar-promociones', {
      ...invitado,
      pagina: '0',
      idAgencia: String(ID_AGENCIA_DEMO),
      perfil: '0',
      alias: '',
      idPromocion: '0',
    });
    expect(promos.json.estado).toBe(1);
    // The list is empty because address 900 is seeded only by the cases of the other group, and
    // each test starts from a reset.
    expect((await post('direccion/listar', invitado)).json).toEqual({ estado: 1, direcciones: [] });
  });

  it('ni el control de vencimiento cierra la sesión compartida del invitado', async () => {
    // terminarSesiones leaves the shared token out of its query, so asking for the guest's id does
    // not end that session.
    await control('expirar-sesion', { idCliente: ID_INVITADO });
    expect((await agencias()).json.estado).toBe(1);
  });
});
