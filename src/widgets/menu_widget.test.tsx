// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { configuracion } from '../sistema/configuracion';
import { fijarNavegador, Navegador } from '../utils/navegador';

/**
 * Declared apart from the mock, so the header test can count how often the drawer signs the user
 * out.
 */
const cerrasSesion = vi.fn();
// Vitest hoists this call above the constants, so the factory names `cerrasSesion` only inside an
// arrow, which reads it when the drawer calls it.
vi.mock('../utils/permisos', () => ({ cerrasSesion: () => cerrasSesion() }));
/**
 * The faked account check answers at once, before its promise resolves. The drawer's callback
 * takes no arguments, so the values passed here do not steer it.
 */
const ver = vi.fn((respuesta: (...a: unknown[]) => void) => {
  respuesta(1, '', 0, { idMensaje: '0' });
  return Promise.resolve();
});
// A class, because the drawer builds its provider with `new`; its method hands the callback on to
// the `ver` spy above.
vi.mock('../providers/cliente_provider', () => ({
  ClienteProvider: class {
    ver(r: (...a: unknown[]) => void) {
      return ver(r);
    }
  },
}));

/**
 * Imported here instead of at the top, so the constants behind the mocks exist by the time the
 * drawer's module is evaluated.
 */
const { MenuWidget, fraccionAnillo, leerBeta } = await import('./menu_widget');

/**
 * An empty screen for each route: the tests look at the names on the stack, not at what a route
 * draws.
 */
const Nada = () => null;
let nav: Navegador;
beforeEach(() => {
  // Emptied in place, since the tests share this one array with the setup module.
  impresas.length = 0;
  // The header test expects exact counts, 0 or 1, so calls from earlier tests must not remain.
  cerrasSesion.mockClear();
  nav = new Navegador(
    Object.fromEntries(
      [
        'notificacion',
        'compras_cliente',
        'perfil',
        'puntos',
        'about',
        'sucursales',
        'ventas',
        'agencia',
        'catalogo',
        'facturas_cliente',
        'direcciones_cliente',
        'contacto',
        'preregistro',
        'info_velorinero',
      ].map((r) => [r, Nada]),
    ),
  );
  // The drawer fetches its navigator through `navegador()`, so the new stack is installed before
  // anything is drawn.
  fijarNavegador(nav);
});
// `entradas` searches the whole document; a drawer left mounted would add its rows to the next
// test's list.
afterEach(cleanup);

async function dibujar(valores: Record<string, unknown>, cerrar = () => {}) {
  const prefs = await prefsDe(valores);
  render(<MenuWidget prefs={prefs} cerrar={cerrar} />);
  return prefs;
}

/**
 * Titles in document order, so comparing the lists checks the order of the rows as well as their
 * presence.
 */
const entradas = () => [...document.querySelectorAll('[data-entrada]')].map((e) => e.getAttribute('data-entrada'));
const CAJERO = { perfil: '1', idCliente: '101' };

describe('MenuWidget', () => {
  // A row lists only the entries that depend on the profile; the body adds the shared ones. The
  // cashier rows differ only in `beta`: the text "1" shows an entry, while the number 1 and a
  // parsed null do not.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['un cliente', { perfil: '0' }, ['Mi historial', 'Métodos de pago & Gift', 'Mis direcciones', 'Datos de facturas']],
    [
      'una cuenta sin perfil guardado',
      {},
      ['Mi historial', 'Métodos de pago & Gift', 'Mis direcciones', 'Datos de facturas'],
    ],
    ['un invitado', { perfil: '0', idCliente: configuracion.idClienteInvitado }, ['Mi historial', 'Mis direcciones']],
    ['un velorinero', { perfil: '2' }, ['Datos de facturas']],
    [
      'un cajero sin "beta"',
      { ...CAJERO, beta: 'null' },
      ['Administrar mi negocio', 'Solicitar', 'Datos de facturas', 'Mis direcciones'],
    ],
    [
      'un cajero con "v" en texto "1"',
      { ...CAJERO, beta: '{"v":"1"}' },
      ['Administrar mi negocio', 'Ventas', 'Solicitar', 'Datos de facturas', 'Mis direcciones'],
    ],
    [
      'un cajero con "v" numérico 1',
      { ...CAJERO, beta: '{"v":1}' },
      ['Administrar mi negocio', 'Solicitar', 'Datos de facturas', 'Mis direcciones'],
    ],
    [
      'un cajero con ambas banderas',
      { ...CAJERO, beta: '{"v":"1","ar":"1"}' },
      ['Administrar mi negocio', 'Pre registros', 'Ventas', 'Solicitar', 'Datos de facturas', 'Mis direcciones'],
    ],
  ])('%s ve sus entradas', async (_c, valores, propias) => {
    await dibujar(valores);
    const invitado = valores.idCliente === configuracion.idClienteInvitado;
    // A guest's footer shrinks to a single entry.
    const pie = invitado
      ? ['Acerca de']
      : ['Contactanos', 'Registrar mi negocio', 'Quiero ser repartidor', 'Acerca de'];
    expect(entradas()).toEqual(['Notificaciones', ...propias, 'Insignia & Money | Cash', ...pie]);
  });

  // The text fails to parse once for "v" and once for "ar", hence two printed lines.
  it('un "beta" que no es JSON deja ambas entradas ocultas y se imprime una vez por bandera', async () => {
    expect(leerBeta('{v:1')).toEqual({ ventas: false, preRegistros: false });
    expect(impresas.filter((l) => l.startsWith('Error menu '))).toHaveLength(2);
  });

  // 7 of 4 would be 1.75 and is held at 1; without purchases, 0 or undefined, the ring is full; 0
  // of 4 is truly empty.
  it.each([
    [3, 4, 0.75],
    [0, 0, 1],
    [5, undefined, 1],
    [7, 4, 1],
    [0, 4, 0],
  ])('el anillo de %s correctos sobre %s registros es %s', (correctos, registros, fraccion) => {
    expect(fraccionAnillo(correctos, registros)).toBe(fraccion);
  });

  it('muestra el nombre, el correo, el anillo y la versión', async () => {
    await dibujar({ perfil: '0', nombres: 'Ana María', correo: 'ana@x.test', registros: 4, correctos: 3 });
    expect(screen.getByText('Ana María')).toBeTruthy();
    expect(screen.getByText('ana@x.test')).toBeTruthy();
    expect(document.querySelector('[data-anillo]')?.getAttribute('data-anillo')).toBe('0.75');
    expect(screen.getByText(`V: ${configuracion.version} Powered by Brontevik`)).toBeTruthy();
  });

  it('una entrada cierra el cajón y luego abre su ruta', async () => {
    // Both callbacks write to one list, so the comparison fails if the route were pushed before
    // the drawer closed.
    const orden: string[] = [];
    nav.suscribir(() => orden.push(`pila:${nav.tope?.nombre}`));
    await dibujar({ perfil: '0' }, () => orden.push('cerrar'));
    fireEvent.click(screen.getByText('Mis direcciones'));
    expect(orden).toEqual(['cerrar', 'pila:direcciones_cliente']);
  });

  // An undefined route means that no page was pushed: the guest's tap ends in one sign-out
  // instead.
  it.each([
    ['un cliente abre su perfil', { perfil: '0' }, 'perfil', 0],
    ['un invitado sale a iniciar sesión', { perfil: '0', idCliente: configuracion.idClienteInvitado }, undefined, 1],
  ])('el encabezado: %s tras la consulta de la cuenta', async (_c, valores, ruta, salidas) => {
    const cerrar = vi.fn();
    await dibujar(valores, cerrar);
    fireEvent.click(screen.getByRole('button', { name: 'Perfil' }));
    // The click handler is asynchronous; one timer turn lets its pending promise steps finish
    // before the stack is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(ver).toHaveBeenCalled();
    expect(cerrasSesion).toHaveBeenCalledTimes(salidas);
    expect(nav.paginaTope?.nombre).toBe(ruta);
    // The progress overlay is closed on either way out.
    expect(nav.entradas.filter((e) => e.tipo === 'dialogo')).toHaveLength(0);
  });
});
