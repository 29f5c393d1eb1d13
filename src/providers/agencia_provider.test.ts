/*
 * Runs the agency provider against a fake sender that replays a prepared reply or failure and
 * records the route and fields of each call. Two things are checked: the exact request, field
 * order included, and what the caller gets back for success, refusal and failure. The expected
 * '100' and 'tok-100' come from the preferences rebuilt before each test. Notices report through a
 * callback whose result the operation returns, while lists return whatever was read. The shared
 * `impresas` array of printed lines tells a caught failure, which prints, from a refusal, which
 * does not.
 */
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
  // Emptied in place because the array is imported and shared: a line left from an earlier test
  // would satisfy the `some` checks below and break the cases that expect nothing printed.
  impresas.length = 0;
});

/**
 * `activo` and `observacion` are left unset on purpose, which is what puts the text 'null' in
 * those two fields of the request.
 */
const pendiente = () => new AgenciaModel({ agencia: 'Panadería Sol', contacto: '+593987654321', mail: 'sol@pan.ec' });
/**
 * The whole number -78 shows the decimal form of coordinates: it is sent as '-78.0', while the
 * city id 2 stays '2'.
 */
const local = () => new DireccionModel({ idDireccion: 4, alias: 'Local centro', idUrbe: 2, lt: -0.2, lg: -78 });

describe('preRegistro', () => {
  it('envía los campos en orden; lo que la pantalla no llena va como "null"', async () => {
    const f = enviarFalso({ estado: 1, error: 'Recibido' });
    await new AgenciaProvider(prefs, f.enviar).preRegistro(pendiente(), local(), () => {});
    // `toEqual` on arrays of pairs fixes the order as well as the values, with `auth` last here,
    // unlike the lists, which send it second.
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

  // Columns: case, reply, expected code, expected message, whether a line is printed. Success
  // needs the number 1, so '1' as text gives code 0 but keeps the reply's own 'x'. An absent
  // `error` stays undefined; the connection text appears only when the request or its reading
  // throws.
  it.each<[string, Paso, number, string | undefined, boolean]>([
    ['aceptado', { estado: 1, error: 'Recibimos tu solicitud' }, 1, 'Recibimos tu solicitud', false],
    ['aceptado sin texto', { estado: 1 }, 1, undefined, false],
    ['rechazado', { estado: 0, error: 'Correo ya registrado' }, 0, 'Correo ya registrado', false],
    ['"estado" en texto no es éxito', { estado: '1', error: 'x' }, 0, 'x', false],
    ['sin red', fallaRed(), 0, TEXTO_CONEXION, true],
    ['respuesta que no es JSON', new ErrorPeticion('no es JSON', 200, 'json'), 0, TEXTO_CONEXION, true],
  ])('%s', async (_n, paso, codigo, mensaje, imprime) => {
    const f = enviarFalso(paso);
    // The callback returns its two arguments as a pair, so comparing `r` checks both what it
    // received and that its result is passed on.
    const r = await new AgenciaProvider(prefs, f.enviar).preRegistro(pendiente(), local(), (c, m) => [c, m]);
    // The operation completes with the callback's own result.
    expect(r).toEqual([codigo, mensaje]);
    expect(impresas.some((l) => l.startsWith('Error agenca'))).toBe(imprime);
  });
});

/**
 * The overrides are spread last, so they replace the defaults: `registro({ id_agencia: 8 })`
 * differs from the base record in its id alone.
 */
const registro = (a: Record<string, unknown> = {}) => ({
  id_agencia: 7,
  agencia: 'Panadería Sol',
  direccion: 'Local centro',
  contacto: '+593987654321',
  mail: 'sol@pan.ec',
  activo: 0,
  lt: -0.2,
  lg: -78,
  ...a,
});

describe('listas de agencias', () => {
  it.each<[string, (p: AgenciaProvider) => Promise<AgenciaModel[]>, string, [string, string][]]>([
    [
      'sin criterio',
      (p) => p.listarAgencias(),
      'g/agencia/listar',
      [
        ['desde', '0'],
        ['cuantos', '50'],
        ['activo', '-1'],
        ['bCriterio', ''],
      ],
    ],
    [
      'con criterio',
      (p) => p.listarAgencias({ bCriterio: 'pan' }),
      'g/agencia/listar',
      [
        ['desde', '0'],
        ['cuantos', '50'],
        ['activo', '-1'],
        ['bCriterio', 'pan'],
      ],
    ],
    ['pendientes', (p) => p.listarPreRegistros(1), 'g/agencia/listar-pre-registro', [['tipo', '1']]],
  ])('envía la sesión y luego los campos: %s', async (_n, llamar, ruta, campos) => {
    // One reply serves both operations: agencies are read from `l` and pre-registrations from
    // `agencias`, and an empty list under each keeps either from failing.
    const f = enviarFalso({ estado: 1, l: [], agencias: [] });
    await llamar(new AgenciaProvider(prefs, f.enviar));
    expect(f.llamadas).toEqual([
      {
        ruta,
        campos: [['idCliente', '100'], ['auth', 'tok-100'], ...campos],
      },
    ]);
  });

  // Records are collected one by one, so a failure keeps the earlier ones: 7 is read, 8 has a
  // number as its name and throws, and 9 is never reached. A refusal returns before its records
  // are looked at, hence empty and unprinted, whereas a success without the list throws and
  // prints.
  it.each<[string, Paso, number[], boolean]>([
    ['todos los registros en orden', { estado: 1, agencias: [registro(), registro({ id_agencia: 8 })] }, [7, 8], false],
    [
      'hasta el registro que no se puede leer',
      { estado: 1, agencias: [registro(), registro({ id_agencia: 8, agencia: 5 }), registro({ id_agencia: 9 })] },
      [7],
      true,
    ],
    ['un rechazo da una lista vacía', { estado: 0, error: 'No autorizado', agencias: [registro()] }, [], false],
    ['sin lista', { estado: 1 }, [], true],
    ['sin red', fallaRed(), [], true],
  ])('%s', async (_n, paso, ids, imprime) => {
    const f = enviarFalso(paso);
    const leidas = await new AgenciaProvider(prefs, f.enviar).listarPreRegistros(0);
    expect(leidas.map((a) => a.idAgencia)).toEqual(ids);
    expect(impresas.some((l) => l.startsWith('agencia_provider error: '))).toBe(imprime);
  });

  it('un registro sin posición queda en 0.0 y sin ciudad', async () => {
    const f = enviarFalso({ estado: 1, l: [{ id_agencia: 3, agencia: 'X' }] });
    const [a] = await new AgenciaProvider(prefs, f.enviar).listarAgencias();
    // With an empty list `a` would be undefined and the three values too, so the comparison also
    // proves that the record was read.
    expect([a?.lt, a?.lg, a?.idUrbe]).toEqual([0, 0, 0]);
  });
});

describe('registrar', () => {
  // The agency carries its own point and city here, since `registrar` takes no separate address.
  // Its name is set but is not among the fields sent.
  const colocada = () =>
    new AgenciaModel({ agencia: 'Panadería Sol', contacto: '+593987654321', lt: -0.2, lg: -78, idUrbe: 1 });

  it('envía el contacto, la ciudad y el punto entre la cuenta y su token', async () => {
    const f = enviarFalso({ estado: 1, error: 'Registrada' });
    await new AgenciaProvider(prefs, f.enviar).registrar(colocada(), () => {});
    expect(f.llamadas).toEqual([
      {
        ruta: 'g/agencia/registro',
        campos: [
          ['idCliente', '100'],
          ['contacto', '+593987654321'],
          ['idUrbe', '1'],
          ['lt', '-0.2'],
          ['lg', '-78.0'],
          ['auth', 'tok-100'],
        ],
      },
    ]);
  });

  // Same outcomes as the pre-registration, because both operations go through the same private
  // method.
  it.each<[string, Paso, number, string | undefined]>([
    ['registrada', { estado: 1, error: 'La agencia quedó registrada' }, 1, 'La agencia quedó registrada'],
    ['registrada sin texto', { estado: 1 }, 1, undefined],
    ['rechazada', { estado: 0, error: 'No autorizado' }, 0, 'No autorizado'],
    ['sin red', fallaRed(), 0, TEXTO_CONEXION],
  ])('%s', async (_n, paso, codigo, mensaje) => {
    const f = enviarFalso(paso);
    expect(await new AgenciaProvider(prefs, f.enviar).registrar(colocada(), (c, m) => [c, m])).toEqual([
      codigo,
      mensaje,
    ]);
  });
});
