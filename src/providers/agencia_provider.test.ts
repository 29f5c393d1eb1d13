import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, prefsDe, type Paso } from '../../tests/enviar_falso';
import { impresas } from '../../tests/setup';
import { AgenciaModel } from '../model/agencia_model';
import { DireccionModel } from '../model/direccion_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ErrorPeticion } from '../utils/peticion';
import { TEXTO_CONEXION } from '../utils/resultados';
import { AgenciaProvider } from './agencia_provider';

let prefs: PreferenciasUsuario;
beforeEach(async () => {
  prefs = await prefsDe();
  impresas.length = 0;
});

const pendiente = () => new AgenciaModel({ agencia: 'Panadería Sol', contacto: '+593987654321', mail: 'sol@pan.ec' });
const local = () => new DireccionModel({ idDireccion: 4, alias: 'Local centro', idUrbe: 2, lt: -0.2, lg: -78 });

describe('preRegistro', () => {
  it('envía los campos en orden; lo que la pantalla no llena va como "null"', async () => {
    const f = enviarFalso({ estado: 1, error: 'Recibido' });
    await new AgenciaProvider(prefs, f.enviar).preRegistro(pendiente(), local(), () => {});
    expect(f.llamadas).toEqual([
      {
        ruta: 'agencia/pre-registro',
        campos: [
          ['idCliente', '100'],
          ['agencia', 'Panadería Sol'],
          ['activo', 'null'],
          ['observacion', 'null'],
          ['contacto', '+593987654321'],
          ['mail', 'sol@pan.ec'],
          ['direccion', 'Local centro'],
          ['idUrbe', '2'],
          ['lt', '-0.2'],
          ['lg', '-78.0'],
          ['auth', 'tok-100'],
        ],
      },
    ]);
  });

  it.each<[string, Paso, number, string | undefined, boolean]>([
    ['aceptado', { estado: 1, error: 'Recibimos tu solicitud' }, 1, 'Recibimos tu solicitud', false],
    ['aceptado sin texto', { estado: 1 }, 1, undefined, false],
    ['rechazado', { estado: 0, error: 'Correo ya registrado' }, 0, 'Correo ya registrado', false],
    ['"estado" en texto no es éxito', { estado: '1', error: 'x' }, 0, 'x', false],
    ['sin red', fallaRed(), 0, TEXTO_CONEXION, true],
    ['respuesta que no es JSON', new ErrorPeticion('no es JSON', 200, 'json'), 0, TEXTO_CONEXION, true],
  ])('%s', async (_n, paso, codigo, mensaje, imprime) => {
    const f = enviarFalso(paso);
    const r = await new AgenciaProvider(prefs, f.enviar).preRegistro(pendiente(), local(), (c, m) => [c, m]);
    // The operation completes with the callback's own result.
    expect(r).toEqual([codigo, mensaje]);
    expect(impresas.some((l) => l.startsWith('Error agenca'))).toBe(imprime);
  });
});
