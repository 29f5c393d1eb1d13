/*
 * Drives the place search with a fake sender whose replies wait until the test releases them, so
 * overlapping searches can finish in any chosen order. Each test compares what the caller
 * receives, what the stream publishes and what the shared list holds.
 */
import { describe, expect, it } from 'vitest';
import { prefsDe } from '../../tests/enviar_falso';
import { type LugarModel, MapaProvider } from '../providers/mapa_provider';
import type { Respuesta } from '../utils/peticion';
import { MapaBloc } from './mapa_bloc';

/** Answers each search when the test says so, in any order. */
async function blocDiferido() {
  // Keyed by search text, so overlapping searches in one test need different texts: a repeated one
  // would overwrite the earlier resolver.
  const pendientes = new Map<string, (r: Respuesta) => void>();
  const enviar = (_ruta: string, campos: ReadonlyArray<readonly [string, string]>) =>
    new Promise<Respuesta>((ok) => {
      const criterio = campos.find(([k]) => k === 'criterio')?.[1] ?? '';
      pendientes.set(criterio, ok);
    });
  const bloc = new MapaBloc(new MapaProvider(await prefsDe(), enviar));
  const vistas: string[][] = [];
  // Names are copied at each publication because the bloc refills one list object, which would
  // otherwise change entries already recorded.
  bloc.mapaStream.subscribe((l) => vistas.push(l.map((x: LugarModel) => String(x.main))));
  const responder = (criterio: string, ...mains: string[]) =>
    pendientes.get(criterio)?.({ status: 200, json: { lL: mains.map((m) => ({ place_id: m, main: m, types: [] })) } });
  return { bloc, vistas, responder };
}

describe('MapaBloc.filtrar', () => {
  it('reemplaza la lista, la publica y entrega el resultado', async () => {
    const { bloc, vistas, responder } = await blocDiferido();
    const p = bloc.filtrar(0, 0, 'Par');
    // No await comes before this: if the request were not yet registered, the optional call would
    // do nothing and `p` would stay pending.
    responder('Par', 'Parque A', 'Parque B');
    expect((await p).map((l) => l.main)).toEqual(['Parque A', 'Parque B']);
    expect(vistas).toEqual([['Parque A', 'Parque B']]);
    expect(bloc.lugares.map((l) => l.main)).toEqual(['Parque A', 'Parque B']);
  });

  it('una respuesta que llega después de la de una búsqueda más nueva se descarta', async () => {
    const { bloc, vistas, responder } = await blocDiferido();
    const vieja = bloc.filtrar(0, 0, 'Par');
    const nueva = bloc.filtrar(0, 0, 'Parq');
    responder('Parq', 'Parque nuevo');
    await nueva;
    responder('Par', 'Parque viejo');
    expect((await vieja).map((l) => l.main)).toEqual(['Parque viejo']);
    expect(vistas).toEqual([['Parque nuevo']]);
    expect(bloc.lugares.map((l) => l.main)).toEqual(['Parque nuevo']);
  });

  it('bajar de tres caracteres publica una lista vacía al momento y deja caer la búsqueda anterior', async () => {
    const { bloc, vistas, responder } = await blocDiferido();
    const vieja = bloc.filtrar(0, 0, 'Par');
    // Nothing answers "Pa", so this await ends only if two characters resolve without waiting for
    // the sender.
    await bloc.filtrar(0, 0, 'Pa');
    responder('Par', 'Parque');
    await vieja;
    expect(vistas).toEqual([[]]);
  });
});
