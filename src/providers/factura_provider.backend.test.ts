// The billing client and state against an in-process dev backend: the reply keys the app reads are the ones the
// backend writes ("idFactura" on creation, "id_factura" in lists and views).
import { beforeEach, describe, expect, it } from 'vitest';
import { FACTURAS_DEMO, TEXTOS_FACTURA } from '../../dev-backend/rutas/factura';
import { usarBackend } from '../../dev-backend/prueba_backend';
import { prefsDe } from '../../tests/enviar_falso';
import { FacturaBloc } from '../bloc/factura_bloc';
import type { FacturaModel } from '../model/factura_model';
import { configuracion } from '../sistema/configuracion';
import { FacturaProvider } from './factura_provider';

/**
 * The providers below are built without a sender argument, so their requests go through the
 * default `post` to this backend instead of a canned reply.
 */
const { control } = usarBackend({ fijarUrl: true });

/**
 * The session comes from the backend's own control route, so the `auth` sent later is one that it
 * issued for that customer.
 */
async function sesionDe(idCliente: string) {
  const s = (await control('sesion', { idCliente })) as { idCliente: string; auth: string };
  return prefsDe(s);
}

// The first test creates, edits, reorders and deletes profiles, so without this reset the
// comparisons with `FACTURAS_DEMO` would depend on test order.
beforeEach(async () => {
  await control('reiniciar');
});

/**
 * Fills the given profile in place and returns that same object, so a test can hand over the
 * bloc's own placeholder. The quotes and the line break in `direccion` must survive the round
 * trip, which the last assertion of the first test checks.
 */
const llenar = (f: FacturaModel, dni = '0102030405') =>
  Object.assign(f, {
    dni,
    nombres: 'Ana María',
    direccion: 'Av "Sol"\nCasa 2',
    correo: 'ana@correo.ec',
    numero: '0999999999',
  });

describe('FacturaBloc con el backend de desarrollo', () => {
  it('lista, crea por el marcador, edita, ordena y elimina', async () => {
    const provider = new FacturaProvider(await sesionDe('100'));
    const bloc = new FacturaBloc(provider);
    expect((await bloc.listar()).map((f) => f.dni)).toEqual(FACTURAS_DEMO.map((f) => f.dni));
    const [primera, segunda] = bloc.facturas as [FacturaModel, FacturaModel, FacturaModel];

    const marcador = llenar(bloc.facturas[2] as FacturaModel);
    const creada = await bloc.crear(marcador);
    expect(creada.ok).toBe(true);
    expect(marcador.idFactura).toBeGreaterThan(0);
    // The filled placeholder has turned into the third real profile, and a fresh placeholder
    // stands after it.
    expect(bloc.facturas.map((f) => f.esNueva)).toEqual([false, false, false, true]);

    // A refusal reaches the caller with the backend's own text and leaves one new entry.
    const rechazada = await bloc.crear(llenar(bloc.facturas[3] as FacturaModel, '123'));
    expect(rechazada).toEqual({ ok: false, error: TEXTOS_FACTURA.dni });
    expect(bloc.facturas.filter((f) => f.esNueva)).toHaveLength(1);

    primera.direccion = 'Otra dirección';
    expect((await bloc.editar(primera)).ok).toBe(true);
    // Each id is followed by "-", so the placeholder's -1 appears as "--1-". With ids 3, 2 and 1
    // the text would be "3-2--1-1-".
    expect(await provider.ordenar(`${marcador.idFactura}-${segunda.idFactura}--1-${primera.idFactura}-`)).toBe(true);
    expect((await bloc.eliminar(segunda)).ok).toBe(true);

    // A second bloc lists again, so the assertion sees what the backend stored and not the objects
    // changed locally above.
    const otra = new FacturaBloc(provider);
    await otra.listar();
    expect(otra.facturas.map((f) => [f.idFactura, f.direccion])).toEqual([
      [marcador.idFactura, 'Av "Sol"\nCasa 2'],
      [primera.idFactura, 'Otra dirección'],
      [-1, ''],
    ]);
  });

  it('ver: la propia cuenta y, para la venta en oficina, la de otra', async () => {
    const ana = new FacturaProvider(await sesionDe('100'));
    const cajero = new FacturaProvider(await sesionDe('101'));
    expect((await ana.ver('100'))?.dni).toBe(FACTURAS_DEMO[0]?.dni);
    // `ver` answers null both for a refusal and for a failure, so this does not tell which one
    // happened.
    expect(await ana.ver('101')).toBeNull();
    expect((await cajero.ver(100))?.nombres).toBe(FACTURAS_DEMO[0]?.nombres);
    expect(await cajero.ver('102')).toBeNull();
  });

  it('el invitado lista y se le rechaza crear con el texto del backend', async () => {
    const prefs = await prefsDe({ idCliente: configuracion.idClienteInvitado, auth: configuracion.tokenInvitado });
    const bloc = new FacturaBloc(new FacturaProvider(prefs));
    expect(await bloc.listar()).toEqual([]);
    expect(await bloc.crear(llenar(bloc.facturas[0] as FacturaModel))).toEqual({
      ok: false,
      error: TEXTOS_FACTURA.soloCuentas,
    });
    // The refused creation left the placeholder in the list, and the refused deletion must leave
    // it there too.
    expect(await bloc.eliminar(bloc.facturas[0] as FacturaModel)).toEqual({
      ok: false,
      error: TEXTOS_FACTURA.soloCuentas,
    });
    expect(bloc.facturas).toHaveLength(1);
  });
});
