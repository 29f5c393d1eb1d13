import { beforeEach, describe, expect, it } from 'vitest';
import { impresas } from '../../tests/setup';
import { PreferenciasBloc } from '../bloc/preferencias_bloc';
import { MensajePreferenciaModel } from '../model/mensaje_preferencia_model';
import type { NotificacionModel } from '../model/notificacion_model';
import { AlmacenFalso } from '../platform/almacen';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ErrorPeticion, type Respuesta, type post } from '../utils/peticion';
import { TEXTO_CONEXION } from '../utils/resultados';
import { verCliente } from './cliente_ver';

const CUENTA = {
  id_cliente: 100,
  nombres: 'Ana María',
  correo: 'ana@velorin.app',
  perfil: 0,
  direcciones: 3,
  beta: '{"testing":"1"}',
};
const NT = { id_mensaje: 15, hint: 'Aviso', img: null, datos: '{"tipo":4}' };
const pref = (codigo: string, configuracion: unknown) => ({ codigo, configuracion });
const quick = (...m: string[]) => JSON.stringify(m.map((x) => ({ m: x })));

type Llamada = { ruta: string; campos: ReadonlyArray<readonly [string, string]> };

let prefs: PreferenciasUsuario;
let bloc: PreferenciasBloc;
let llamadas: Llamada[];

beforeEach(async () => {
  prefs = new PreferenciasUsuario(
    () =>
      new AlmacenFalso({
        idCliente: '"100"',
        auth: '"tok-100"',
        perfil: '"0"',
        direcciones: '2',
        beta: '"null"',
        conf: '"antes"',
        testig: 'false',
      }),
  );
  await prefs.init();
  bloc = new PreferenciasBloc();
  bloc.rellenar([new MensajePreferenciaModel('vieja')]);
  llamadas = [];
  impresas.length = 0;
});

function enviarCon(r: Respuesta | Error): typeof post {
  return async (ruta, campos) => {
    llamadas.push({ ruta, campos });
    if (r instanceof Error) throw r;
    return r;
  };
}

async function ver(r: Respuesta | Error, esIOS = false) {
  const vistas: Array<[number, string, number, NotificacionModel]> = [];
  await verCliente({ prefs, enviar: enviarCon(r), bloc, esIOS: () => esIOS }, (...v) => vistas.push(v));
  expect(vistas).toHaveLength(1);
  const [codigo, mensaje, permiso, nt] = vistas[0] as [number, string, number, NotificacionModel];
  return { codigo, mensaje, permiso, idMensaje: nt.idMensaje, nt };
}

const ok = (json: Record<string, unknown>, status = 200): Respuesta => ({ status, json });

describe('ClienteProvider.ver', () => {
  it('posts the session, the profile and the address count in order', async () => {
    await ver(ok({ estado: 0, error: 'x' }));
    expect(llamadas).toEqual([
      {
        ruta: 'cliente/ver',
        campos: [
          ['idCliente', '100'],
          ['auth', 'tok-100'],
          ['perfil', '0'],
          ['dir', '2'],
        ],
      },
    ]);
  });

  it.each([
    {
      caso: '403 without a message: a failed session, nothing stored',
      r: ok({ estado: 0, error: 'Sesión no válida', cliente: CUENTA }, 403),
      espera: { codigo: 0, mensaje: 'Sesión no válida', permiso: 0, idMensaje: '0' },
    },
    {
      caso: '403 with a message carries it, so the caller shows it instead',
      r: ok({ estado: 0, error: 'Sesión no válida', nt: NT }, 403),
      espera: { codigo: 0, mensaje: 'Sesión no válida', permiso: 0, idMensaje: '15' },
    },
    {
      caso: 'a refusal with status 200 is no failed session and asks no permission check',
      r: ok({ estado: 0, error: 'No encontrado' }),
      espera: { codigo: 1, mensaje: 'No encontrado', permiso: 0, idMensaje: '0' },
    },
    {
      caso: 'success on Android asks for the permission check whatever "p" says',
      r: ok({ estado: 1, error: '', cliente: CUENTA, c: { p: 0, preferencias: [] } }),
      espera: { codigo: 1, mensaje: '', permiso: 1, idMensaje: '0' },
    },
    {
      caso: 'no connection: code 1 with the connection text',
      r: new ErrorPeticion('sin red'),
      espera: { codigo: 1, mensaje: TEXTO_CONEXION, permiso: 0, idMensaje: '0' },
    },
    {
      caso: 'a 403 whose body is no JSON object takes the failure path',
      r: new ErrorPeticion('la respuesta no es JSON (HTTP 403)', 403, 'json'),
      espera: { codigo: 1, mensaje: TEXTO_CONEXION, permiso: 0, idMensaje: '0' },
    },
    {
      caso: 'an unreadable account takes the failure path with the message read so far',
      r: ok({ estado: 1, cliente: { id_cliente: [] }, c: { p: 1, preferencias: [] }, nt: NT }),
      espera: { codigo: 1, mensaje: TEXTO_CONEXION, permiso: 0, idMensaje: '15' },
    },
    {
      caso: 'an unreadable message is printed and the empty one passed on',
      r: ok({ estado: 0, error: 'e', nt: { hint: 4 } }),
      espera: { codigo: 1, mensaje: 'e', permiso: 0, idMensaje: '0' },
    },
  ])('$caso', async ({ r, espera }) => {
    expect(await ver(r)).toMatchObject(espera);
  });

  it('a 403 stores nothing, not even the tester flag', async () => {
    await ver(ok({ estado: 1, cliente: CUENTA, c: { p: 1, preferencias: [pref('P0002', 'x')] } }, 403));
    expect(prefs.leerCrudo('nombres')).toBeUndefined();
    expect(prefs.leerCrudo('conf')).toBe('antes');
    expect(prefs.leerCrudo('testig')).toBe(false);
  });

  it('an unreadable message prints ";)"', async () => {
    await ver(ok({ estado: 0, nt: 'texto' }));
    expect(impresas).toContain(';)');
  });

  it.each([
    { caso: 'iOS reads "p" 1', c: { p: 1, preferencias: [] }, espera: { codigo: 1, permiso: 1 } },
    { caso: 'iOS reads "p" 0: no permission check', c: { p: 0, preferencias: [] }, espera: { codigo: 1, permiso: 0 } },
    { caso: 'iOS without "c" fails', c: undefined, espera: { codigo: 1, mensaje: TEXTO_CONEXION, permiso: 0 } },
  ])('$caso', async ({ c, espera }) => {
    expect(await ver(ok({ estado: 1, error: '', cliente: CUENTA, c }), true)).toMatchObject(espera);
  });

  it('success stores the account and applies the preferences', async () => {
    await ver(
      ok({
        estado: 1,
        cliente: CUENTA,
        c: {
          p: 1,
          preferencias: [
            pref('P0001', quick('Ya salió', 'En camino')),
            pref('X9999', 5),
            pref(
              'T0002',
              JSON.stringify([
                { e: 1, m: 'Paga con tarjeta' },
                { e: 0, m: 'ignorado' },
              ]),
            ),
            pref('P0002', '{"v":2}'),
          ],
        },
      }),
    );
    expect(prefs.clienteModel).toMatchObject({ idCliente: '100', nombres: 'Ana María', direcciones: 3 });
    expect(bloc.lista.map((m) => m.m)).toEqual(['Ya salió', 'En camino']);
    expect(prefs.estadoTc).toBe(1);
    expect(prefs.mensajeTc).toBe('Paga con tarjeta');
    expect(prefs.leerCrudo('conf')).toBe('{"v":2}');
    expect(prefs.leerCrudo('testig')).toBe(true);
  });

  it('a walk without "P0002" stores "conf" "null" and keeps the earlier quick replies', async () => {
    await ver(ok({ estado: 1, cliente: CUENTA, c: { p: 1, preferencias: [] } }));
    expect(prefs.leerCrudo('conf')).toBe('null');
    expect(bloc.lista.map((m) => m.m)).toEqual(['vieja']);
  });

  it.each([
    { caso: 'a "configuracion" that is no text', preferencias: [pref('P0001', [{ m: 'a' }])] },
    { caso: 'an entry that is no object', preferencias: ['P0002'] },
    { caso: 'a "T0002" of the wrong type', preferencias: [pref('T0002', '[{"e":"1","m":"x"}]')] },
    { caso: 'a quick reply without text', preferencias: [pref('P0001', '[{"m":"a"},{"x":1}]')] },
    { caso: 'a missing list', preferencias: undefined },
  ])('the walk stops at $caso: printed, what was applied kept, the callback unchanged', async ({ preferencias }) => {
    const r = await ver(ok({ estado: 1, cliente: CUENTA, c: { p: 1, preferencias } }));
    expect(r).toMatchObject({ codigo: 1, permiso: 1 });
    expect(impresas.some((l) => l.startsWith('cliente_provider preferencias error: '))).toBe(true);
    expect(prefs.leerCrudo('conf')).toBe('antes');
    expect(bloc.lista.map((m) => m.m)).toEqual(['vieja']);
    expect(prefs.estadoTc).toBe(0);
  });

  it('a failure after an applied entry keeps that entry', async () => {
    await ver(ok({ estado: 1, cliente: CUENTA, c: { p: 1, preferencias: [pref('P0002', 'nueva'), 7] } }));
    expect(prefs.leerCrudo('conf')).toBe('nueva');
  });

  it.each([
    { beta: '{"testing":"1"}', espera: true },
    { beta: '{"testing":1}', espera: false },
    { beta: '{}', espera: false },
    { beta: 'null', espera: false, antes: false },
    { beta: 'null', espera: true, antes: true },
  ])('a refusal still reads the stored beta $beta into "testig"', async ({ beta, espera, antes }) => {
    prefs.escribirCrudo('beta', beta);
    if (antes !== undefined) prefs.testig = antes;
    await ver(ok({ estado: 0, error: '' }));
    expect(prefs.leerCrudo('testig')).toBe(espera);
  });

  it.each(['{no', '[1]', '"x"'])('a beta %j that gives no object is printed and changes nothing', async (beta) => {
    prefs.escribirCrudo('beta', beta);
    const r = await ver(ok({ estado: 0, error: 'e' }));
    expect(r).toMatchObject({ codigo: 1, mensaje: 'e' });
    expect(impresas.some((l) => l.startsWith('Error menu '))).toBe(true);
    expect(prefs.leerCrudo('testig')).toBe(false);
  });

  it('the callback runs once even when it throws', async () => {
    let veces = 0;
    const fallo = verCliente({ prefs, enviar: enviarCon(ok({ estado: 0 })), bloc }, () => {
      veces += 1;
      throw new Error('pantalla');
    });
    await expect(fallo).rejects.toThrow('pantalla');
    expect(veces).toBe(1);
  });
});
