/*
 * Checks the hashtag client by sending through a fake and looking at the recorded request or at
 * the record read from the reply. Whatever goes wrong, be it the network, the format, a field type
 * or the HTTP status, the caller must get a record with `estado` -2 and the connection text, never
 * a rejection. Thrown failures must also leave a printed line.
 */
import { describe, expect, it } from 'vitest';
import { type Paso, enviarFalso, fallaRed, prefsDe } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { CajeroModel } from '../model/cajero_model';
import type { HashtagModel } from '../model/hashtag_model';
import type { Respuesta } from '../utils/peticion';
import { ErrorPeticion } from '../utils/peticion';
import { TEXTO_CONEXION } from '../utils/resultados';
import { HashtagProvider } from './hashtag_provider';

/**
 * `costo` is set by hand after reading the branch. Its 100.5 must go out as "100.50", while
 * `costo_envio` keeps its two decimals.
 */
const centro = () => {
  const c = CajeroModel.fromJson({ id_sucursal: 11, id_agencia: 1, costo_envio: '30.00' });
  c.costo = 100.5;
  return c;
};

describe('hashtag/ver', () => {
  it('envía la sesión, el texto y las sucursales como lista JSON, en ese orden', async () => {
    const { enviar, llamadas } = enviarFalso({ estado: -1, error: 'No' });
    await new HashtagProvider(await prefsDe(), enviar).ver('velorinfest', [centro()]);
    // `cajeros` is compared as finished JSON text, so the order of its keys and the quotes around
    // the amounts count too.
    expect(llamadas).toEqual([
      {
        ruta: 'hashtag/ver',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['hashtag', 'velorinfest'],
          ['cajeros', '[{"id_sucursal":11,"id_agencia":1,"costo":"100.50","costo_envio":"30.00"}]'],
        ],
      },
    ]);
  });

  // Only the listed properties are compared. The first two cases also show the defaults: without
  // buttons in the reply they are "ACEPTAR" and "DECLINAR", a missing `url` is empty and a missing
  // `promocion` is 0.
  it.each<[string, Paso, Partial<HashtagModel>, boolean]>([
    [
      'aceptado',
      { estado: 1, id_hashtag: 4, id_agencia: 1, codigo: 'x', promocion: 10, error: 'Hashtag aplicado' },
      {
        estado: 1,
        idHashtag: 4,
        idAgencia: 1,
        promocion: 10,
        mBotonDerecha: 'ACEPTAR',
        mIzquierda: 'DECLINAR',
        url: '',
      },
      false,
    ],
    [
      'una oferta con sus botones',
      { estado: 2, id_agencia: 3, error: 'Mira', url: 'velorin://menu', mBotonDerecha: 'VER', mIzquierda: 'NO' },
      {
        estado: 2,
        idAgencia: 3,
        promocion: 0,
        error: 'Mira',
        url: 'velorin://menu',
        mBotonDerecha: 'VER',
        mIzquierda: 'NO',
      },
      false,
    ],
    ['la red falla', fallaRed(), { estado: -2, error: TEXTO_CONEXION }, true],
    ['la respuesta no es JSON', new ErrorPeticion('x', 200, 'json'), { estado: -2, error: TEXTO_CONEXION }, true],
    ['un "estado" de texto no se lee', { estado: '1', error: 'x' }, { estado: -2, error: TEXTO_CONEXION }, true],
    ['un descuento de texto no se lee', { estado: 1, promocion: '10' }, { estado: -2, error: TEXTO_CONEXION }, true],
  ])('%s', async (_c, paso, esperado, impreso) => {
    // No `beforeEach` empties this shared array here, so a line left by the previous case would
    // make a silent one look printed.
    impresas.length = 0;
    const r = await new HashtagProvider(await prefsDe(), enviarFalso(paso).enviar).ver('x', []);
    expect(r).toMatchObject(esperado);
    expect(impresas.some((l) => l.startsWith('hashtag_provider error: '))).toBe(impreso);
  });

  it('un estado HTTP que no es 200 da el texto de conexión aunque el cuerpo diga otra cosa', async () => {
    // The body alone would be a valid acceptance, so the undefined `idAgencia` below shows that it
    // was not read.
    const enviar = async (): Promise<Respuesta> => ({ status: 500, json: { estado: 1, id_agencia: 1, promocion: 5 } });
    const r = await new HashtagProvider(await prefsDe(), enviar).ver('x', []);
    expect([r.estado, r.error, r.idAgencia]).toEqual([-2, TEXTO_CONEXION, undefined]);
  });
});
