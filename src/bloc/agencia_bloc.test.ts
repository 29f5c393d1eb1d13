/*
 * Exercises the agency bloc against a real provider whose network function is replaced by one that
 * holds each reply until the test releases it. This lets the tests decide the order in which
 * overlapping loads finish. A fresh bloc, service and record of published lists are built before
 * each test, and the assertions compare object identity as well as names, because the bloc keeps
 * refilling one array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { prefsDe } from '../../tests/enviar_falso';
import type { AgenciaModel } from '../model/agencia_model';
import { AgenciaProvider } from '../providers/agencia_provider';
import type { Respuesta } from '../utils/peticion';
import { AgenciaBloc } from './agencia_bloc';

/** A service whose replies the test releases one by one, in any order. */
function servicioRetenido() {
  // Requests queue here in the order they are sent, so index 0 is the first load's request and
  // index 1 the second's.
  const pendientes: Array<{ ruta: string; soltar: (json: Record<string, unknown>) => void }> = [];
  const enviar = (ruta: string) =>
    new Promise<Respuesta>((ok) => {
      pendientes.push({ ruta, soltar: (json) => ok({ status: 200, json }) });
    });
  return { enviar, pendientes };
}

/**
 * The rows go under both "l" and "agencias", so one builder answers the listing, the search and
 * the pre-registrations. Ids count from 1: 'Sol' gets 1 and 'Luna' gets 2.
 */
const agencias = (...nombres: string[]) => ({
  estado: 1,
  l: nombres.map((agencia, i) => ({ id_agencia: i + 1, agencia })),
  agencias: nombres.map((agencia, i) => ({ id_agencia: i + 1, agencia })),
});
const nombres = (l: readonly AgenciaModel[] | undefined) => l?.map((a) => a.agencia);
const esperar = () => new Promise((r) => setTimeout(r, 0));

let bloc: AgenciaBloc;
let s: ReturnType<typeof servicioRetenido>;
let publicadas: AgenciaModel[][];

beforeEach(async () => {
  s = servicioRetenido();
  bloc = new AgenciaBloc(new AgenciaProvider(await prefsDe(), s.enviar));
  publicadas = [];
  bloc.agenciaStream.subscribe((l) => publicadas.push(l));
});

describe('AgenciaBloc', () => {
  it('cada carga vacía y rellena su propia lista, y responde con la lista del servicio', async () => {
    const primera = bloc.listar();
    // Released without waiting, so the request must already be queued when listar returns;
    // otherwise ?. would skip the release and the await below would never settle.
    s.pendientes[0]?.soltar(agencias('Sol', 'Luna'));
    const leidas = await primera;
    expect(nombres(leidas)).toEqual(['Sol', 'Luna']);
    expect(publicadas).toHaveLength(1);
    expect(publicadas[0]).toBe(bloc.agencias);
    expect(leidas).not.toBe(bloc.agencias);

    const segunda = bloc.listaPreregistros(0);
    s.pendientes[1]?.soltar(agencias('Panadería'));
    await segunda;
    expect(nombres(bloc.agencias)).toEqual(['Panadería']);
    expect(publicadas).toHaveLength(2);
    // Both entries are the same array, so publicadas[0] now shows 'Panadería' too.
    expect(publicadas[1]).toBe(publicadas[0]);
  });

  it.each([
    [
      'una búsqueda y luego las solicitudes',
      (b: AgenciaBloc) => b.filtrar('p'),
      (b: AgenciaBloc) => b.listaPreregistros(0),
    ],
    ['dos búsquedas', (b: AgenciaBloc) => b.filtrar('p'), (b: AgenciaBloc) => b.filtrar('pa')],
    ['las pendientes y luego el listado', (b: AgenciaBloc) => b.listaPreregistros(1), (b: AgenciaBloc) => b.listar()],
  ])('con %s superpuestas gana la última pedida aunque llegue primero', async (_n, vieja, nueva) => {
    const a = vieja(bloc);
    const b = nueva(bloc);
    // One timer turn lets both requests reach the queue before the newer one is answered first.
    await esperar();
    s.pendientes[1]?.soltar(agencias('Nueva'));
    await b;
    s.pendientes[0]?.soltar(agencias('Vieja', 'Otra'));
    // The caller of the overtaken load still gets its answer; the shared list does not.
    expect(nombres(await a)).toEqual(['Vieja', 'Otra']);
    expect(nombres(bloc.agencias)).toEqual(['Nueva']);
    expect(publicadas).toHaveLength(1);
  });

  // Dropping the instance first makes the empty agency come from a new bloc, not from one that
  // earlier code may have changed.
  it('la agencia actual empieza vacía y es la misma en toda la app', () => {
    AgenciaBloc.reiniciar();
    const una = AgenciaBloc.instancia();
    expect([una.agencia.idAgencia, una.agencia.idUrbe]).toEqual([-1, 0]);
    expect(AgenciaBloc.instancia()).toBe(una);
  });
});
