// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefsDe } from '../../../tests/enviar_falso';
import { AgenciaBloc } from '../../bloc/agencia_bloc';
import { AgenciaProvider } from '../../providers/agencia_provider';
import { fijarNavegador, Navegador } from '../../utils/navegador';
import type { Respuesta } from '../../utils/peticion';

// The kit's web components need a real browser; plain elements stand in for the few the screen uses.
vi.mock('@ionic/react', () => {
  const simple = (etiqueta: string) => (p: { children?: ReactNode }) => <div data-ion={etiqueta}>{p.children}</div>;
  return {
    IonHeader: simple('header'),
    IonToolbar: simple('toolbar'),
    IonTitle: simple('title'),
    IonButtons: simple('buttons'),
    IonContent: simple('content'),
    IonSpinner: () => <span />,
    IonRippleEffect: () => null,
  };
});

const { default: AngenciaPage } = await import('./angencia_page');

/** Requests wait until the test answers them, in any order. */
const pendientes: Array<{
  ruta: string;
  campos: ReadonlyArray<readonly [string, string]>;
  soltar: (j: object) => void;
}> = [];
/**
 * The promise settles when the test calls soltar and not before, which lets a test look at the
 * screen mid-request and choose the order of replies.
 */
const enviar = (ruta: string, campos: ReadonlyArray<readonly [string, string]>) =>
  new Promise<Respuesta>((ok) => {
    pendientes.push({ ruta, campos, soltar: (json) => ok({ status: 200, json: json as Record<string, unknown> }) });
  });
/**
 * Ids count from 1 and streets from 0. The key varies because the search reply carries its rows
 * under 'l' and the pre-registration reply under 'agencias'.
 */
const lista = (clave: string, ...nombres: string[]) => ({
  estado: 1,
  [clave]: nombres.map((agencia, i) => ({ id_agencia: i + 1, agencia, direccion: `Calle ${i}` })),
});
/**
 * Takes the position of the request in sending order, so an index also asserts how many requests
 * went out before it.
 */
const tipoDe = (i: number) => pendientes[i]?.campos.find(([k]) => k === 'tipo')?.[1];
const titulo = () => document.querySelector('[data-ion="title"]')?.textContent;

let bloc: AgenciaBloc;
beforeEach(async () => {
  // Emptied in place: enviar and the tests share this one array.
  pendientes.length = 0;
  fijarNavegador(new Navegador());
  bloc = new AgenciaBloc(new AgenciaProvider(await prefsDe(), enviar));
  // Must run before render, because the page takes its bloc from AgenciaBloc.instancia() on its
  // first render.
  AgenciaBloc.reiniciar(bloc);
});
afterEach(() => cleanup());

describe('AngenciaPage', () => {
  it('abierta tras una búsqueda de agencias muestra el marcador hasta las solicitudes, y luego solo ellas', async () => {
    // Not awaited, since it cannot finish until pendientes[0] is answered further down; awaiting
    // it here would hang the test.
    const busqueda = bloc.filtrar('pan');
    render(<AngenciaPage />);
    expect(titulo()).toBe('Solicitudes');
    expect(pendientes.map((p) => p.ruta)).toEqual(['g/agencia/listar', 'g/agencia/listar-pre-registro']);
    expect(tipoDe(1)).toBe('0');
    // The placeholder must hold even though a search is already under way on the same bloc.
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeTruthy();

    // act waits for the reply's promise chain and the state updates it causes, so the checks after
    // it see the finished screen.
    await act(async () => {
      pendientes[1]?.soltar(lista('agencias', 'Panadería Sol'));
    });
    // The search's reply lands last and is not shown.
    await act(async () => {
      // The two search rows would get ids 1 and 2, so a single card with id 1 means they did not
      // replace the requests.
      pendientes[0]?.soltar(lista('l', 'Pan y Café', 'Panes del Valle'));
      await busqueda;
    });
    const tarjetas = [...document.querySelectorAll('[data-agencia]')];
    expect(tarjetas.map((t) => t.getAttribute('data-agencia'))).toEqual(['1']);
    // Both lists have a row with id 1; the name is what tells them apart.
    expect(tarjetas[0]?.textContent).toContain('Agencia:Panadería SolDireccion:Calle 0');
    expect(screen.queryByRole('status', { name: 'Cargando' })).toBeNull();
  });

  it('las pestañas cargan su tipo bajo el velo y cambian el título; una lista vacía muestra la imagen', async () => {
    render(<AngenciaPage />);
    await act(async () => {
      pendientes[0]?.soltar(lista('agencias', 'Panadería Sol'));
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Pendientes' }));
    // The title and the veil change on the tap itself, while the reply is still waiting.
    expect(titulo()).toBe('Pendientes');
    expect(screen.getByText('Cargando...')).toBeTruthy();
    expect(tipoDe(1)).toBe('1');
    await act(async () => {
      // No names gives an empty array: a loaded but empty list, which shows the image rather than
      // the loading placeholder.
      pendientes[1]?.soltar(lista('agencias'));
    });
    expect(screen.queryByText('Cargando...')).toBeNull();
    expect(screen.getByAltText('Sin solicitudes').getAttribute('src')).toBe('assets/screen/direcciones.png');

    fireEvent.click(screen.getByRole('tab', { name: 'Solicitudes' }));
    // Going back to the first tab asks the backend again, as request 2, instead of reusing the
    // rows loaded at the start.
    expect([titulo(), tipoDe(2)]).toEqual(['Solicitudes', '0']);
  });
});
