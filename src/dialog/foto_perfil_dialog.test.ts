/*
 * Exercises cambiarFoto with an in-memory provider and a real FotoBloc, with no dialog rendered.
 * The fakes record upload names, registered paths and redraw notices in shared lists that are
 * rebuilt before each test. Each case then compares the returned outcome with those lists and with
 * the stored account, which may change only on success.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { prefsDe } from '../../tests/enviar_falso';
import { FotoBloc } from '../bloc/foto_bloc';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { img } from '../utils/cache';
import { EXITO, RECHAZO, TEXTO_CONEXION } from '../utils/resultados';
import { type ServiciosFoto, cambiarFoto } from './foto_perfil_dialog';

const ANTERIOR = 'https://almacen.example/anterior.jpg';
const GUARDADA = 'velorin-dev/o/uss%2F100-1700000000123456.jpg';

let prefs: PreferenciasUsuario;
let bloc: FotoBloc;
let avisos: boolean[];
let subidas: string[];
let cambios: string[];

/**
 * With no options both steps succeed: the upload answers GUARDADA and the change answers EXITO.
 * Each case overrides just the step it wants to fail.
 */
function servicios(opciones: { ruta?: string; codigo?: number; mensaje?: string }): ServiciosFoto {
  return {
    prefs,
    bloc,
    // A fixed clock makes the file name predictable.
    ahoraMicro: () => 1700000000123456,
    provider: {
      subirArchivoMobil: async (_a, nombre) => {
        subidas.push(nombre);
        // Uses ?? and not ||, so an empty path passed by a case is kept and stands for a failed
        // upload.
        return opciones.ruta ?? GUARDADA;
      },
      cambiarImagen: async (ruta, respuesta) => {
        cambios.push(ruta);
        respuesta((opciones.codigo ?? EXITO) as typeof EXITO, opciones.mensaje ?? '');
      },
    },
  };
}

beforeEach(async () => {
  prefs = await prefsDe({ img: ANTERIOR, nombres: 'Ana María' });
  bloc = new FotoBloc();
  avisos = [];
  // Subscribed before the test body runs, so notices sent while picking a file are recorded too.
  bloc.fotoStream.subscribe((v) => avisos.push(v));
  subidas = [];
  cambios = [];
});

describe('cambiarFoto', () => {
  it('sin foto elegida no hace nada', async () => {
    expect(await cambiarFoto(prefs.clienteModel, servicios({}))).toBe('sin-archivo');
    expect([subidas, cambios, avisos]).toEqual([[], [], []]);
  });

  it('sube con el nombre id-microsegundos.jpg, registra y guarda la dirección', async () => {
    bloc.elegida(new Blob(['x'], { type: 'image/png' }));
    // Drops whatever picking the file announced, so the check below sees only what cambiarFoto
    // sends.
    avisos.length = 0;
    expect(await cambiarFoto(prefs.clienteModel, servicios({}))).toBe('cambiada');
    expect(subidas).toEqual(['100-1700000000123456.jpg']);
    expect(cambios).toEqual([GUARDADA]);
    // The account holds the address that img builds from the path, not the raw path.
    expect(prefs.clienteModel.img).toBe(img(GUARDADA));
    expect(prefs.clienteModel.nombres).toBe('Ana María');
    expect(avisos).toEqual([true]);
  });

  // Columns: title, provider options, expected outcome and number of registered paths. A failed
  // upload expects 0 because cambiarImagen is never reached; a refusal expects 1.
  it.each<[string, { ruta?: string; codigo?: number; mensaje?: string }, string, number]>([
    ['una subida fallida no registra nada', { ruta: '' }, 'fallo-subida', 0],
    ['un cambio rechazado deja la foto anterior', { codigo: RECHAZO, mensaje: 'La imagen no es tuya' }, 'rechazada', 1],
    ['un cambio sin red deja la foto anterior', { codigo: RECHAZO, mensaje: TEXTO_CONEXION }, 'rechazada', 1],
  ])('%s', async (_n, opciones, resultado, registros) => {
    bloc.elegida(new Blob(['x'], { type: 'image/png' }));
    avisos.length = 0;
    const rechazos: string[] = [];
    expect(await cambiarFoto(prefs.clienteModel, servicios(opciones), (m) => rechazos.push(m))).toBe(resultado);
    expect(cambios).toHaveLength(registros);
    // The callback hears the backend's message on a refusal only; a failed upload is reported
    // through the return value alone.
    expect(rechazos).toEqual(resultado === 'rechazada' ? [opciones.mensaje] : []);
    expect(prefs.clienteModel.img).toBe(ANTERIOR);
    expect(avisos).toEqual([]);
    // The picked file stays, for another try.
    expect(bloc.archivo).not.toBeNull();
  });
});
