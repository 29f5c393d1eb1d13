/*
 * Checks the session store on an in-memory fake of the platform store: defaults, unreadable and
 * oversized values, a full storage, and the account and address records. Most tests open a store
 * through init, write through the setters and read back at once from memory. To see what was
 * really persisted they first await esperarEscrituras, then look at almacen.datos or open a second
 * PreferenciasUsuario on the same fake, which acts as the next start of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClienteModel } from '../model/cliente_model';
import { DireccionModel } from '../model/direccion_model';
import { AlmacenFalso } from '../platform/almacen';
import { configuracion } from '../sistema/configuracion';
import { PreferenciasBloc } from '../bloc/preferencias_bloc';
import { LARGO_MAXIMO_VALOR, PreferenciasUsuario } from './preferencias_usuario';

/**
 * Seeds are raw stored text, and init runs JSON.parse on them, so a string needs its own quotes:
 * '"100"' loads as the text 100, while a bare 100 would load as a number and idCliente would read
 * its default.
 */
async function abrir(inicial: Record<string, string> = {}) {
  const almacen = new AlmacenFalso(inicial);
  const prefs = new PreferenciasUsuario(() => almacen);
  await prefs.init();
  return { prefs, almacen };
}

describe('PreferenciasUsuario', () => {
  it('una instalación nueva lee los valores por defecto', async () => {
    const { prefs } = await abrir();
    expect(prefs.idCliente).toBe('');
    expect(prefs.isExplorar).toBe(false);
    expect(prefs.idUrbe).toBe('1');
    expect(prefs.alias).toBe('?');
    expect(prefs.simCountryCode).toBe('MX');
    expect(prefs.mensajeTc).toBe('Próximamente podrás pagar con tus tarjetas favoritas.');
    expect(prefs.estadoTc).toBe(0);
    const d = prefs.direccionModel;
    expect([d.idDireccion, d.lt, d.lg, d.alias, d.fechaRegistro]).toEqual([
      -1,
      configuracion.puntoPorDefecto.lt,
      configuracion.puntoPorDefecto.lg,
      '',
      'Ahora',
    ]);
    expect(PreferenciasBloc.instancia().lista).toEqual([]);
  });

  // The value map is null until init. The token getter and the setters built on escribirGuardado
  // test for that and return, while auth goes straight to mapa(), which throws ErrorPreferencias
  // in both directions.
  it('antes de init: token lee "", los setters guardados no hacen nada y el resto falla', () => {
    const prefs = new PreferenciasUsuario(() => new AlmacenFalso());
    expect(prefs.token).toBe('');
    prefs.idCliente = '5';
    prefs.simCountryCode = 'co';
    expect(() => prefs.auth).toThrow();
    expect(() => {
      prefs.auth = 'x';
    }).toThrow();
  });

  it('init que no puede leer nada deja los valores por defecto, y las escrituras siguen guardándose', async () => {
    const almacen = new AlmacenFalso({ idCliente: '"100"' });
    // Fails the read, not the lookup of the store: init has already taken hold of almacen by then,
    // so later writes still have somewhere to go.
    almacen.fallarLectura = true;
    const prefs = new PreferenciasUsuario(() => almacen);
    await prefs.init();
    expect(prefs.listo).toBe(true);
    expect([prefs.idCliente, prefs.auth, prefs.isExplorar]).toEqual(['', '', false]);
    prefs.idCliente = configuracion.idClienteInvitado;
    await prefs.esperarEscrituras();
    expect(almacen.datos.get('idCliente')).toBe(JSON.stringify(configuracion.idClienteInvitado));
  });

  it('un valor enorme lee su valor por defecto y deja de ocupar el almacén', async () => {
    // The limit applies to the stored text, quotes included: 32769 digits plus 2 quotes make 32771
    // characters, above the 32768 allowed.
    const enorme = JSON.stringify('1'.repeat(LARGO_MAXIMO_VALOR + 1));
    const { prefs, almacen } = await abrir({ idCliente: enorme, auth: enorme, nombres: '"Ana"' });
    expect([prefs.idCliente, prefs.auth, prefs.clienteModel.nombres]).toEqual(['', '', 'Ana']);
    // init only queues the removal of oversized keys, so the fake may still hold them until this
    // resolves.
    await prefs.esperarEscrituras();
    expect([...almacen.datos.keys()]).toEqual(['nombres']);
  });

  describe('con el almacén lleno', () => {
    /** A store holding the account, with room for no more than it already holds. */
    async function lleno() {
      const r = await abrir({ idCliente: '"100"', auth: '"tok"', nombres: '"A"', celular: '"+593900000001"' });
      // Counts key plus value for each entry: 14 for idCliente, 9 for auth, 10 for nombres and 22
      // for celular give a quota of 55, with nothing free.
      r.almacen.cuota = [...r.almacen.datos].reduce((n, [k, v]) => n + k.length + v.length, 0);
      return r;
    }

    it('una escritura rechazada lee el valor nuevo en esta sesión y el de por defecto en la próxima, nunca el viejo', async () => {
      const { prefs, almacen } = await lleno();
      // By that count the new name needs 18 characters (7 of key, 11 of quoted text), but dropping
      // the old entry frees 10. When the second try is refused as well, the key stays absent
      // instead of going back to "A".
      prefs.clienteModel = new ClienteModel({ idCliente: '100', nombres: 'Ana María', celular: '+593900000002' });
      expect(prefs.clienteModel.nombres).toBe('Ana María');
      await prefs.esperarEscrituras();
      // A second instance is needed because the first keeps answering from its own map, where the
      // refused values are still present.
      const otra = new PreferenciasUsuario(() => almacen);
      await otra.init();
      expect(otra.clienteModel.nombres).not.toBe('A');
      expect(otra.clienteModel.celular).not.toBe('+593900000001');
    });

    it('lo que no se pudo guardar no se lleva lo demás', async () => {
      const { prefs, almacen } = await lleno();
      // This key and token were not stored before, so removing them frees no room and the retry
      // fails too; the next start reads MX, not EC.
      prefs.simCountryCode = 'ec';
      prefs.token = 'dev-token-nuevo';
      await prefs.esperarEscrituras();
      expect(almacen.datos.get('idCliente')).toBe('"100"');
      expect(almacen.datos.get('auth')).toBe('"tok"');
      const otra = new PreferenciasUsuario(() => almacen);
      await otra.init();
      expect([otra.idCliente, otra.auth, otra.simCountryCode]).toEqual(['100', 'tok', 'MX']);
    });

    it('una escritura que cabe al quitar el valor viejo se guarda', async () => {
      const { prefs, almacen } = await lleno();
      // Same length: always fits where the old one was.
      prefs.auth = 'TOK';
      await prefs.esperarEscrituras();
      expect(almacen.datos.get('auth')).toBe('"TOK"');
    });
  });

  it('un valor ilegible lee su valor por defecto', async () => {
    // Two different guards are at work: '{roto' fails to parse and never enters the map, while
    // "tres" and 1 are loaded but have the wrong type for leerEntero and leerBool.
    const { prefs } = await abrir({ idUrbe: '{roto', asignados: '"tres"', rastrear: '1' });
    expect(prefs.idUrbe).toBe('1');
    expect(prefs.asignados).toBe(0);
    expect(prefs.rastrear).toBe(false);
  });

  it('una lectura tras una escritura ve el valor nuevo, y se persiste', async () => {
    const { prefs, almacen } = await abrir();
    prefs.auth = 'tok';
    prefs.simCountryCode = 'ec';
    prefs.optimizado = false;
    expect(prefs.auth).toBe('tok');
    expect(prefs.simCountryCode).toBe('EC');
    expect(prefs.optimizado).toBe(true);
    await prefs.esperarEscrituras();
    expect(almacen.datos.get('auth')).toBe('"tok"');
    const otra = new PreferenciasUsuario(() => almacen);
    await otra.init();
    expect(otra.simCountryCode).toBe('EC');
  });

  it('fechaCodigo sin valor lee la hora de la lectura', async () => {
    const { prefs } = await abrir();
    // Only Date is faked, which is enough for isoLocal. Moving it 5 ms changes the millisecond
    // part, so two reads of the absent key differ.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const a = prefs.fechaCodigo;
      vi.advanceTimersByTime(5);
      expect(prefs.fechaCodigo).not.toBe(a);
      expect(a).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('la cuenta se guarda en 21 claves y se reconstruye; textos ausentes quedan "null"', async () => {
    const { prefs } = await abrir();
    const c = new ClienteModel({ idCliente: '100', nombres: 'Ana', perfil: '0', calificacion: 46, correo: 'a@b.co' });
    // The setter turns undefined into the four-letter text null, so the account reads back that
    // string and not the empty default.
    c.apellidos = undefined;
    c.cedula = undefined;
    prefs.clienteModel = c;
    const r = prefs.clienteModel;
    expect(r.apellidos).toBe('null');
    expect(r.cedula).toBe('null');
    expect(r.idCliente).toBe('100');
    expect(r.calificacion).toBe(46);
    // Neither clave nor idUrbe is filled in by the clienteModel getter; both show what a newly
    // built ClienteModel starts with. The idUrbe key is written by the setter but read through
    // prefs.idUrbe.
    expect(r.clave).toBe('*********');
    expect(r.idUrbe).toBe('1');
    expect(prefs.idUrbe).toBe('1');
  });

  it('una cuenta con números ausentes no deja media cuenta vieja al lado', async () => {
    const { prefs } = await abrir();
    prefs.clienteModel = new ClienteModel({ idCliente: '1', nombres: 'Vieja', puntos: 99, registros: 7 });
    const nueva = new ClienteModel({ idCliente: '2', nombres: 'Nueva' });
    // Writing replaces just the keys it is given. An absent number is therefore written as 0; if
    // it were left out, the 99 points of the first account would show up under the second.
    nueva.puntos = undefined;
    nueva.fechaNacimiento = undefined;
    prefs.clienteModel = nueva;
    const r = prefs.clienteModel;
    expect([r.idCliente, r.nombres, r.puntos, r.registros, r.fechaNacimiento]).toEqual(['2', 'Nueva', 0, 0, '']);
  });

  it('una cuenta con un entero inválido no escribe nada', async () => {
    const { prefs } = await abrir();
    prefs.clienteModel = new ClienteModel({ idCliente: '1', nombres: 'Vieja' });
    expect(() => {
      // 1.5 is finite, so the check in escribirVarios would let it through. It is enteroDe that
      // throws, while the list of pairs is still being built and before the map is touched.
      prefs.clienteModel = new ClienteModel({ idCliente: '2', nombres: 'Nueva', celularValidado: 1.5 });
    }).toThrow();
    expect(prefs.clienteModel.nombres).toBe('Vieja');
  });

  it.each([
    ['', true],
    ['725186', true],
    ['100', false],
  ])('isExplorar con idCliente %j es %s', async (id, esperado) => {
    const { prefs } = await abrir({ idCliente: JSON.stringify(id) });
    expect(prefs.isExplorar).toBe(esperado);
    expect(prefs.isDemo).toBe(esperado);
  });

  it('isDemo con el correo de la cuenta de exploración', async () => {
    const { prefs } = await abrir();
    // Id 9 makes isExplorar false here, so the true result comes from the mail alone.
    prefs.clienteModel = new ClienteModel({ idCliente: '9', correo: configuracion.correoExplorar });
    expect(prefs.isDemo).toBe(true);
  });

  it('direccionModel guarda id, posición y alias', async () => {
    const { prefs } = await abrir();
    // The alias is kept under the key direccion, apart from the alias setting of the store. idUrbe
    // is not stored with the address and reads back as the fixed 0.
    prefs.direccionModel = new DireccionModel({ idDireccion: 7, lt: 1.5, lg: -2.25, alias: 'Casa' });
    const d = prefs.direccionModel;
    expect([d.idDireccion, d.lt, d.lg, d.alias, d.idUrbe]).toEqual([7, 1.5, -2.25, 'Casa', 0]);
  });
});
