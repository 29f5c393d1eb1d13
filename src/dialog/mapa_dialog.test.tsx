// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { prefsDe } from '../../tests/enviar_falso';
import { MapaBloc } from '../bloc/mapa_bloc';
import { type LugarModel, MapaProvider } from '../providers/mapa_provider';
import type { Respuesta } from '../utils/peticion';
import { iconoDeTipos, MapaDialog } from './mapa_dialog';

// The dialog takes its bloc from a shared instance that outlives the rendered tree, so the tree is
// unmounted first and the instance is dropped after it.
afterEach(() => {
  cleanup();
  MapaBloc.reiniciar();
});

describe('icono de cada lugar', () => {
  // The order of the place's types decides, not the order of the table: route before church gives
  // view_stream. A type without a row, such as place_of_worship, is passed over, and so are values
  // that are not strings, such as 42 and null.
  it.each([
    [['park'], 'material', 'terrain'],
    [['pharmacy', 'store'], 'material', 'local_pharmacy'],
    [['hospital'], 'fa-regular', 0xf0f8],
    [['school'], 'material', 'school'],
    [['university'], 'material', 'school'],
    [['establishment'], 'material', 'location_city'],
    [['gas_station'], 'material', 'local_gas_station'],
    [['finance'], 'material', 'account_balance'],
    [['food'], 'material', 'store_mall_directory'],
    [['route', 'church'], 'material', 'view_stream'],
    [['place_of_worship', 'church'], 'fa-solid', 0xf51d],
    [[], 'material', 'public'],
    [['locality', 42, null], 'material', 'public'],
  ])('%j', (tipos, conjunto, glifo) => {
    expect(iconoDeTipos(tipos)).toMatchObject({ conjunto, glifo });
  });
});

describe('diálogo de búsqueda', () => {
  // Renders the dialog over a sender that answers only when told to, so a test chooses when and in
  // which order the answers arrive.
  async function abrir() {
    const criterios: string[] = [];
    const pendientes: Array<(r: Respuesta) => void> = [];
    const enviar = (_r: string, campos: ReadonlyArray<readonly [string, string]>) =>
      new Promise<Respuesta>((ok) => {
        // Both arrays grow together: criterios[i] is the text of the request that pendientes[i]
        // settles.
        criterios.push(campos.find(([k]) => k === 'criterio')?.[1] ?? '');
        pendientes.push(ok);
      });
    // This has to come before render, because the dialog reads the shared instance once, when its
    // state is first set up.
    MapaBloc.reiniciar(new MapaBloc(new MapaProvider(await prefsDe(), enviar)));
    const elegidos: LugarModel[] = [];
    render(<MapaDialog lt={-0.18} lg={-78.46} onSelect={(l) => elegidos.push(l)} />);
    const campo = screen.getByLabelText('Cerca del marcador central del mapa');
    const escribir = (t: string) => fireEvent.change(campo, { target: { value: t } });
    const responder = async (i: number, ...lugares: Array<Record<string, unknown>>) =>
      act(async () => {
        pendientes[i]?.({ status: 200, json: { lL: lugares } });
        // The zero timeout lets the promise chain behind the answer finish inside act, so the rows
        // are drawn before the test looks at them.
        await new Promise((r) => setTimeout(r, 0));
      });
    return { criterios, elegidos, escribir, responder, campo };
  }

  it('toma el foco, no muestra filas hasta la primera búsqueda y dos letras no envían nada', async () => {
    const { criterios, escribir, campo } = await abrir();
    expect(document.activeElement).toBe(campo);
    escribir('Pa');
    // The dialog hands every text to the bloc, so this shows that a two-letter text is held back
    // before it reaches the sender.
    expect(criterios).toEqual([]);
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('la tercera letra busca con el texto entero; una fila muestra "null" sin secundario y al tocarla la entrega', async () => {
    const { criterios, elegidos, escribir, responder } = await abrir();
    escribir('Par');
    expect(criterios).toEqual(['Par']);
    await responder(0, { place_id: 'p1', main: 'Parque', types: ['park'] });
    // The answer carries no secondary text, and the row writes a missing value as the word null.
    expect(screen.getByText('null')).toBeTruthy();
    fireEvent.click(screen.getByText('Parque'));
    expect(elegidos.map((l) => l.placeId)).toEqual(['p1']);
  });

  it('la respuesta de un texto anterior que llega tarde no tapa la del texto nuevo', async () => {
    const { escribir, responder } = await abrir();
    escribir('Par');
    escribir('Parq');
    // Request 1 is the search for "Parq" and request 0 the one for "Par", so the newer text is
    // answered first.
    await responder(1, { place_id: 'n', main: 'Parque nuevo', types: [] });
    await responder(0, { place_id: 'v', main: 'Parque viejo', types: [] });
    expect(screen.getByText('Parque nuevo')).toBeTruthy();
    expect(screen.queryByText('Parque viejo')).toBeNull();
    // The newest search has ended and cleared the flag; the overtaken one must not bring the bar
    // back.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
