// Billing profiles as a tampered client would send them: own profiles only, the office sale alone reads another
// account's, the guest only reads.
import { beforeEach, describe, expect, it } from 'vitest';
import { configuracion } from '../../src/sistema/configuracion';
import { usarBackend } from '../prueba_backend';
import { FACTURAS_DEMO, TEXTOS_FACTURA } from './factura';

const prueba = usarBackend();
const { control, post } = prueba;

type S = { idCliente: string; auth: string };
/**
 * Account 100 owns the demo profiles, 101 is the cashier and 102 has no profiles.
 */
let ana: S;
let cajero: S;
let diego: S;
/**
 * Built from the configuration instead of a control call, so it needs no renewal in beforeEach.
 */
const invitado: S = { idCliente: configuracion.idClienteInvitado, auth: configuracion.tokenInvitado };

beforeEach(async () => {
  await control('reiniciar');
  ana = (await control('sesion', { idCliente: '100' })) as S;
  cajero = (await control('sesion', { idCliente: '101' })) as S;
  diego = (await control('sesion', { idCliente: '102' })) as S;
});

/**
 * Gives the ids in listed order, which is how the tests see a reorder. The reply's key really is
 * spelled "facturaes".
 */
const listar = async (s: S = ana) =>
  ((await post('factura/listar', s)).json.facturaes as Array<Record<string, unknown>>).map((f) => f.id_factura);

/**
 * A profile that passes every check; tests spread it and override one field. The line break in the
 * address and the leading zero of dni have to survive storage, because the edit test compares the
 * returned profile with this object.
 */
const valida = {
  dni: '0102030405',
  nombres: 'Ana María López',
  direccion: 'Av. Shyris 123\nPiso 2',
  correo: 'ana@correo.ec',
  numero: '+593987654321',
};

describe('factura', () => {
  it('sin sesión válida responde 403', async () => {
    expect((await post('factura/listar', { idCliente: '100', auth: 'otra' })).status).toBe(403);
  });

  it('la clienta de demostración tiene sus perfiles con las seis claves, en su orden', async () => {
    const r = await post('factura/listar', ana);
    const lista = r.json.facturaes as Array<Record<string, unknown>>;
    // The arrays are compared in order, so the seed must keep the sequence of FACTURAS_DEMO.
    expect(lista.map((f) => f.dni)).toEqual(FACTURAS_DEMO.map((f) => f.dni));
    expect(Object.keys(lista[0] ?? {})).toEqual(['id_factura', 'dni', 'nombres', 'direccion', 'correo', 'numero']);
    // Ids go out as numbers, although requests send them as text.
    expect(typeof lista[0]?.id_factura).toBe('number');
  });

  it('crear responde "idFactura", editar, ordenar con el -1 del marcador y eliminar', async () => {
    const antes = await listar();
    const c = await post('factura/crear', { ...ana, ...valida });
    expect(c.json.estado).toBe(1);
    const id = c.json.idFactura as number;
    expect(await listar()).toEqual([...antes, id]);

    expect(
      (await post('factura/editar', { ...ana, idFactura: String(id), ...valida, dni: '9999999999' })).json,
    ).toEqual({ estado: 1 });
    // Taking the last entry also shows that an edit does not move the profile.
    const editada = ((await post('factura/listar', ana)).json.facturaes as Array<Record<string, unknown>>).at(-1);
    expect(editada).toEqual({ id_factura: id, ...valida, dni: '9999999999' });

    // With antes 1,2 and a new id 3 this is 3,2,1, sent as "3-2-1--1-"; the final -1 is the
    // marker, which must not turn up in the list.
    const orden = [id, ...[...antes].reverse()];
    await post('factura/ordenar', { ...ana, ids: `${orden.join('-')}--1-` });
    expect(await listar()).toEqual(orden);

    expect((await post('factura/eliminar', { ...ana, idFactura: String(id) })).json.estado).toBe(1);
    // The new profile was placed first, so dropping the first element gives what should remain.
    expect(await listar()).toEqual(orden.slice(1));
    // The register entry is not stored: removing it removes nothing.
    expect((await post('factura/eliminar', { ...ana, idFactura: '-1' })).json.estado).toBe(1);
    expect(await listar()).toEqual(orden.slice(1));
  });

  // Each row breaks one field and expects that field's own text. Eight blanks have the length of
  // an acceptable dni but are refused, so length alone is not enough.
  it.each([
    ['una cédula de siete caracteres', { dni: '1234567' }, TEXTOS_FACTURA.dni],
    ['una cédula de ocho blancos', { dni: '        ' }, TEXTOS_FACTURA.dni],
    ['un nombre sin valor', { nombres: 'null' }, TEXTOS_FACTURA.nombres],
    ['un número que empieza con paréntesis', { numero: '(02) 2456789' }, TEXTOS_FACTURA.numero],
    ['un correo sin dominio', { correo: 'ana@correo' }, TEXTOS_FACTURA.correo],
    ['una dirección de dos letras', { direccion: 'Av' }, TEXTOS_FACTURA.direccion],
    ['una dirección demasiado larga', { direccion: 'x'.repeat(256) }, TEXTOS_FACTURA.direccion],
  ])('crear con %s se rechaza', async (_n, cambio, error) => {
    const r = await post('factura/crear', { ...ana, ...valida, ...cambio });
    expect(r.json).toEqual({ estado: 0, error });
  });

  it('nadie lista, edita, elimina ni ordena los perfiles de otra cuenta', async () => {
    const [id] = await listar();
    // An empty list for the other account shows that listing follows the session.
    expect(await listar(diego)).toEqual([]);
    // Only the id is foreign; the other fields are valid, so they cannot be the cause of the
    // refusal.
    const campos = { ...diego, idFactura: String(id), ...valida };
    expect((await post('factura/editar', campos)).json).toEqual({ estado: 0, error: TEXTOS_FACTURA.noExiste });
    expect((await post('factura/eliminar', campos)).json).toEqual({ estado: 0, error: TEXTOS_FACTURA.noExiste });
    const antes = await listar();
    await post('factura/ordenar', { ...diego, ids: `${[...antes].reverse().join('-')}-` });
    // The reply to the foreign reorder is not checked; what matters is that the owner's order
    // stays the same.
    expect(await listar()).toEqual(antes);
  });

  it('"ids" que no es una lista de ids se rechaza', async () => {
    expect((await post('factura/ordenar', { ...ana, ids: '1-2;DROP' })).json).toEqual({
      estado: 0,
      error: TEXTOS_FACTURA.ids,
    });
  });
});

describe('factura/ver', () => {
  // The session says who asks, and idClienteFactura says whose profile is wanted.
  const ver = (s: S, id: string) => post('factura/ver', { ...s, idClienteFactura: id });
  // Writes the raw column text of the cashier's account, which allows values that are not valid
  // JSON.
  const beta = (texto: string) =>
    prueba.b.app.db.prepare('UPDATE cliente SET beta = ? WHERE id_cliente = 101').run(texto);

  it('de la propia cuenta responde su primer perfil', async () => {
    const r = await ver(ana, '100');
    expect(r.json.estado).toBe(1);
    expect((r.json.factura as Record<string, unknown>).dni).toBe(FACTURAS_DEMO[0]?.dni);
  });

  it('de otra cuenta solo para el personal con la venta en oficina', async () => {
    // Neither customer may read another account, whether it belongs to a customer or to the
    // cashier.
    expect((await ver(diego, '100')).json).toEqual({ estado: 0, error: TEXTOS_FACTURA.noAutorizado });
    expect((await ver(ana, '101')).json).toEqual({ estado: 0, error: TEXTOS_FACTURA.noAutorizado });
    // The demo cashier has the sales switch on.
    expect((await ver(cajero, '100')).json.estado).toBe(1);
    // The switch is the text "1"; the number 1, another text or none leave it off, as in the app's drawer.
    for (const b of ['{"v":1}', '{"v":"0"}', 'null', 'no es json']) {
      // Each write replaces the previous text, so the cases need no reset between them. The last
      // one is not JSON at all and must lead to the ordinary refusal, not to a failure.
      beta(b);
      expect((await ver(cajero, '100')).json).toEqual({ estado: 0, error: TEXTOS_FACTURA.noAutorizado });
    }
  });

  it('una cuenta sin perfiles responde un rechazo', async () => {
    // The cashier has the sales switch on again after the reset, so authorisation passes and the
    // refusals come from the missing profile and, below, from an id that is not a number.
    expect((await ver(cajero, '102')).json).toEqual({ estado: 0, error: TEXTOS_FACTURA.sinFactura });
    expect((await ver(cajero, 'x')).json).toEqual({ estado: 0, error: TEXTOS_FACTURA.datosNoValidos });
  });
});

describe('la cuenta de invitado', () => {
  it('lee, pero no crea, edita, elimina ni ordena', async () => {
    expect(await listar(invitado)).toEqual([]);
    // The same refusal is expected from all four writing routes, whatever the rest of the request
    // holds.
    const rechazo = { estado: 0, error: TEXTOS_FACTURA.soloCuentas };
    // The fields are valid, so only the guest account can explain the refusal.
    expect((await post('factura/crear', { ...invitado, ...valida })).json).toEqual(rechazo);
    expect((await post('factura/editar', { ...invitado, idFactura: '1', ...valida })).json).toEqual(rechazo);
    // For a normal account removing -1 succeeds, so this shows that the guest is turned away
    // before the marker is considered. The reorder below, which holds nothing but the marker,
    // checks the same.
    expect((await post('factura/eliminar', { ...invitado, idFactura: '-1' })).json).toEqual(rechazo);
    expect((await post('factura/ordenar', { ...invitado, ids: '-1-' })).json).toEqual(rechazo);
    expect(await listar(invitado)).toEqual([]);
  });
});
