// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fallaRed, prefsDe } from '../../../tests/enviar_falso';
import type { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import {
  CredencialTelefono,
  ERROR_CODIGO_INVALIDO,
  ERROR_SESION_CADUCADA,
  ErrorVerificacionSms,
  type ReaccionesVerificacion,
  type VerificacionSms,
} from '../../platform/verificacion_sms';
import { ClienteProvider } from '../../providers/cliente_provider';
import { ErrorPeticion, type Respuesta } from '../../utils/peticion';
import { TEXTO_CONEXION } from '../../utils/resultados';
import {
  formatDuration,
  limiteNuevoCodigo,
  TEXTO_CADUCADO,
  TEXTO_INCORRECTO,
  unaVez,
  VerificacionCelular,
  type VistaVerificacion,
} from './verificar_celular_page';

/**
 * At 13 characters this is exactly LARGO_MINIMO_CELULAR, but that limit sits in the screen, so the
 * control called directly here would take a shorter number too.
 */
const CELULAR = '+593987654321';

/** A verification service whose reactions the test plays by hand, in any order. */
class ServicioManual implements VerificacionSms {
  /**
   * Null means no signed-in user, so enviarSms goes on to verificar; set to the requested number,
   * it makes enviarSms end the verification without an SMS.
   */
  usuario: string | null = null;
  readonly reacciones: ReaccionesVerificacion[] = [];
  readonly ingresos: CredencialTelefono[] = [];
  /** How the next sign-in with a typed code ends; a pending promise lets a test interleave reactions. */
  ingreso: () => Promise<void> = async () => {};

  async celularUsuario() {
    return this.usuario;
  }
  /**
   * Only stores the reactions and resolves, so nothing happens until a test plays them; one entry
   * per call also makes the array length the number of SMS requests.
   */
  async verificar(_celular: string, r: ReaccionesVerificacion) {
    this.reacciones.push(r);
  }
  credencial(id: string, codigo: string) {
    return new CredencialTelefono(id, codigo);
  }
  ingresar(c: CredencialTelefono) {
    this.ingresos.push(c);
    // An automatic credential resolves at once and never reaches `ingreso`, so a test holding a
    // typed code pending isn't disturbed when `completada` signs in by itself.
    return c.automatica ? Promise.resolve() : this.ingreso();
  }
  get ultima(): ReaccionesVerificacion {
    const r = this.reacciones[this.reacciones.length - 1];
    if (r === undefined) throw new Error('sin verificación');
    return r;
  }
}

/**
 * Records what the control asks of the screen. Unlike the real screen it doesn't wrap `completar`
 * in unaVez, so a control that completed twice would show as 2 instead of being hidden.
 */
class VistaFalsa implements VistaVerificacion {
  completadas = 0;
  codigo = 0;
  vaciados = 0;
  ocupada = false;
  readonly mensajes: Array<[string, string | undefined]> = [];
  completar() {
    this.completadas++;
  }
  aCodigo() {
    this.codigo++;
    // Mirrors the real screen, where showing the code form also drops the busy flag.
    this.ocupada = false;
  }
  ocupado(a: boolean) {
    this.ocupada = a;
  }
  mensaje(t: string, b?: string) {
    this.mensajes.push([t, b]);
  }
  vaciarCodigo() {
    this.vaciados++;
  }
}

type Paso = 'completada' | 'fallida' | 'codigoEnviado' | 'tiempoAgotado';

/**
 * Builds a control over real preferences and a real ClienteProvider, with only the transport and
 * the SMS service faked. The default answer, estado 1, is the one that leads to an SMS; passing an
 * ErrorPeticion makes the check request fail instead.
 */
async function montar(respuestaCheck: Record<string, unknown> | ErrorPeticion = { estado: 1, error: '' }) {
  const prefs: PreferenciasUsuario = await prefsDe({ sms: '', solicitados: 0 });
  const rutas: string[] = [];
  const enviar = async (ruta: string): Promise<Respuesta> => {
    rutas.push(ruta);
    if (ruta === ClienteProvider.rutas.verificarValidadCelular) {
      if (respuestaCheck instanceof ErrorPeticion) throw respuestaCheck;
      return { status: 200, json: respuestaCheck };
    }
    return { status: 200, json: { estado: 0, error: '' } };
  };
  const servicio = new ServicioManual();
  const control = new VerificacionCelular({
    servicio: () => servicio,
    provider: () => new ClienteProvider(prefs, enviar),
    prefs: () => prefs,
  });
  const vista = new VistaFalsa();
  control.conectar(vista);
  // Counts validation requests by route, so a verification that validated twice gives 2.
  const validaciones = () => rutas.filter((r) => r === ClienteProvider.rutas.validadCelular).length;
  // A zero timeout runs after the pending promise callbacks. It's needed because solicitar starts
  // enviarSms without awaiting it, and terminar doesn't await the validation request either;
  // without it `ultima` could throw or a count be read too early.
  const esperar = () => new Promise((r) => setTimeout(r, 0));
  // Plays the steps synchronously and in the given order, with no promise callback running between
  // them. The `true` credential is the automatic kind, which ServicioManual accepts at once.
  const jugar = (r: ReaccionesVerificacion, pasos: Paso[], id = 'id-1') => {
    for (const p of pasos) {
      if (p === 'completada') r.completada(new CredencialTelefono(id, 'prueba', true));
      else if (p === 'fallida') r.fallida(new ErrorVerificacionSms('ERROR_VERIFICATION_FAILED'));
      else if (p === 'codigoEnviado') r.codigoEnviado(id, 'reenvio');
      else r.tiempoAgotado(id);
    }
  };
  return { prefs, servicio, control, vista, rutas, validaciones, esperar, jugar };
}

describe('formatDuration', () => {
  // Adding 999,999 before flooring rounds up: 34,200,000 becomes 35,199,999, giving 35 s, while 0
  // becomes 999,999 and stays 00:00. For 61,000,001 the sum is 62,000,000, which is 1 minute and
  // 62 - 60 = 2 seconds.
  it.each([
    [34_200_000, '00:35'],
    [9_500_000, '00:10'],
    [35_000_000, '00:35'],
    [1, '00:01'],
    [0, '00:00'],
    [60_000_000, '01:00'],
    [61_000_001, '01:02'],
  ])('%d µs -> %s', (r, texto) => {
    expect(formatDuration(r)).toBe(`Solicita un nuevo código en: ${texto}`);
  });

  it('the deadline is the stored moment plus 35 s; an unreadable text offers a new code at once', () => {
    // Both texts lack a zone and are read as local time, so the difference is 35,000 ms wherever
    // the test runs.
    expect(limiteNuevoCodigo('2024-05-01T10:00:00.000') - new Date('2024-05-01T10:00:00.000').getTime()).toBe(35_000);
    expect(limiteNuevoCodigo('no es fecha')).toBe(0);
  });
});

describe('one verification ends once, whatever order the reactions come in', () => {
  // `sms` is the id left stored. An ending by the service resets `solicitados` but keeps the id,
  // so rows where `codigoEnviado` came before the ending expect 'id-1', and rows where it came
  // after, or never, expect the empty text. A `fallida` that comes first still completes the
  // screen, but validates nothing.
  it.each<{ pasos: Paso[]; validadas: number; sms: string }>([
    { pasos: ['completada', 'completada'], validadas: 1, sms: '' },
    { pasos: ['codigoEnviado', 'completada', 'tiempoAgotado', 'codigoEnviado'], validadas: 1, sms: 'id-1' },
    { pasos: ['fallida', 'codigoEnviado', 'tiempoAgotado'], validadas: 0, sms: '' },
    { pasos: ['codigoEnviado', 'fallida', 'completada'], validadas: 0, sms: 'id-1' },
    { pasos: ['completada', 'fallida'], validadas: 1, sms: '' },
  ])('$pasos', async ({ pasos, validadas, sms }) => {
    const m = await montar();
    await m.control.solicitar(CELULAR);
    await m.esperar();
    m.jugar(m.servicio.ultima, pasos);
    await m.esperar();
    expect(m.vista.completadas).toBe(1);
    expect(m.validaciones()).toBe(validadas);
    // What came after the ending wrote nothing: no new count, no new id.
    expect(m.prefs.solicitados).toBe(0);
    expect(m.prefs.sms).toBe(sms);
  });

  it('a typed code accepted after the service completed by itself completes nothing more', async () => {
    const m = await montar();
    await m.control.solicitar(CELULAR);
    await m.esperar();
    m.jugar(m.servicio.ultima, ['codigoEnviado']);
    expect(m.prefs.solicitados).toBe(1);
    let aceptar: () => void = () => {};
    // The executor runs synchronously inside verificarCodigo, so `aceptar` is already the real
    // resolver by the time it is called below, while the sign-in stays pending until then.
    m.servicio.ingreso = () =>
      new Promise<void>((r) => {
        aceptar = r;
      });
    const typed = m.control.verificarCodigo(CELULAR, '123456');
    // Can be checked without waiting, since verificarCodigo raises the flag before its first
    // await.
    expect(m.vista.ocupada).toBe(true);
    // Ends the same verification the typed code belongs to, because enCurso returned the one under
    // way. When the typed sign-in then resolves, terminar finds it ended and returns false.
    m.jugar(m.servicio.ultima, ['completada']);
    aceptar();
    await typed;
    await m.esperar();
    expect(m.vista.completadas).toBe(1);
    expect(m.validaciones()).toBe(1);
    // The flag drops even though the typed code completes nothing, because verificarCodigo clears
    // it before calling terminar.
    expect(m.vista.ocupada).toBe(false);
  });

  it('a typed code refused after the service completed by itself asks for no correction', async () => {
    const m = await montar();
    await m.control.solicitar(CELULAR);
    await m.esperar();
    m.jugar(m.servicio.ultima, ['codigoEnviado']);
    let rechazar: (e: unknown) => void = () => {};
    m.servicio.ingreso = () =>
      new Promise<void>((_, mal) => {
        rechazar = mal;
      });
    const typed = m.control.verificarCodigo(CELULAR, '123456');
    m.jugar(m.servicio.ultima, ['completada']);
    // The rejection lands after the ending, so the catch clears the busy flag and returns at the
    // `vigente` check, before it would empty the field or show a message.
    rechazar(new ErrorVerificacionSms(ERROR_CODIGO_INVALIDO));
    await typed;
    expect(m.vista.mensajes).toEqual([]);
    expect(m.vista.completadas).toBe(1);
  });

  it('a new request retires the previous verification: its late reactions do nothing', async () => {
    const m = await montar();
    await m.control.solicitar(CELULAR);
    await m.esperar();
    // Kept before the second request, because `ultima` will then point at the new verification's
    // reactions.
    const primera = m.servicio.ultima;
    m.jugar(primera, ['codigoEnviado'], 'id-1');
    await m.control.solicitar(CELULAR);
    await m.esperar();
    // The first verification never ended, but it is no longer `actual`, and that alone makes
    // `vigente` false.
    m.jugar(primera, ['tiempoAgotado', 'completada'], 'id-1');
    expect(m.vista.completadas).toBe(0);
    m.jugar(m.servicio.ultima, ['codigoEnviado'], 'id-2');
    expect(m.prefs.sms).toBe('id-2');
    // Each verification's `codigoEnviado` added one; a new request doesn't reset the count, only
    // an ending does.
    expect(m.prefs.solicitados).toBe(2);
  });

  it('"Te llamaremos" ends it unvalidated and clears the pending id', async () => {
    const m = await montar();
    await m.control.solicitar(CELULAR);
    await m.esperar();
    m.jugar(m.servicio.ultima, ['codigoEnviado']);
    m.control.llamar(CELULAR);
    // Arrives after the call request has ended the verification, so it neither validates nor
    // completes a second time.
    m.jugar(m.servicio.ultima, ['completada']);
    await m.esperar();
    expect(m.vista.completadas).toBe(1);
    expect(m.validaciones()).toBe(0);
    expect(m.prefs.sms).toBe('');
    expect(m.prefs.solicitados).toBe(0);
  });

  // The control limits each verification to one ending, but two verifications in one opening could
  // each call `completar`; unaVez is what limits the screen.
  it('the screen runs its completion action once even across two verifications', () => {
    let veces = 0;
    const completar = unaVez(() => veces++);
    completar();
    completar();
    expect(veces).toBe(1);
  });
});

describe('the backend check', () => {
  // Here `sms` is the number of requests that reached the SMS service, not a stored id. Only
  // estado 1 gets that far: 0 validates and completes directly, and 2 only shows the backend's
  // text.
  it.each([
    { nombre: 'no code needed (0)', respuesta: { estado: 0, error: '' }, completadas: 1, validadas: 1, sms: 0 },
    { nombre: 'code needed (1)', respuesta: { estado: 1, error: '' }, completadas: 0, validadas: 0, sms: 1 },
    {
      nombre: 'refused (2)',
      respuesta: { estado: 2, error: 'Ya validado en otra cuenta' },
      completadas: 0,
      validadas: 0,
      sms: 0,
    },
  ])('$nombre', async ({ respuesta, completadas, validadas, sms }) => {
    const m = await montar(respuesta);
    await m.control.solicitar(CELULAR);
    await m.esperar();
    expect(m.vista.completadas).toBe(completadas);
    expect(m.validaciones()).toBe(validadas);
    expect(m.servicio.reacciones).toHaveLength(sms);
    // The undefined button leaves the dialog its default label.
    if (respuesta.estado === 2) expect(m.vista.mensajes).toEqual([[respuesta.error, undefined]]);
  });

  it('a failed request shows the connection text, validates nothing and completes nothing', async () => {
    const m = await montar(fallaRed());
    // Raised by hand because solicitar never sets the flag, the screen does; otherwise the check
    // that it is cleared would pass trivially.
    m.vista.ocupado(true);
    await m.control.solicitar(CELULAR);
    await m.esperar();
    expect(m.vista.mensajes).toEqual([[TEXTO_CONEXION, undefined]]);
    expect(m.vista.ocupada).toBe(false);
    expect(m.vista.completadas).toBe(0);
    expect(m.validaciones()).toBe(0);
  });

  // The backend is still asked first and answers 1; the comparison with the service's user comes
  // after that, just before an SMS would be requested.
  it("the service's own user already has the number: no SMS, validated", async () => {
    const m = await montar();
    m.servicio.usuario = CELULAR;
    await m.control.solicitar(CELULAR);
    await m.esperar();
    expect(m.servicio.reacciones).toHaveLength(0);
    expect(m.vista.completadas).toBe(1);
    expect(m.validaciones()).toBe(1);
  });
});

describe('a typed code', () => {
  // Only the expired session has its own text; any other failure, even the network one in the last
  // row, is reported as an incorrect code.
  it.each([
    { codigo: ERROR_SESION_CADUCADA, texto: TEXTO_CADUCADO },
    { codigo: ERROR_CODIGO_INVALIDO, texto: TEXTO_INCORRECTO },
    { codigo: 'ERROR_NETWORK_REQUEST_FAILED', texto: TEXTO_INCORRECTO },
  ])('refused with $codigo: the field empties and "CORREGIR" says which', async ({ codigo, texto }) => {
    const m = await montar();
    await m.control.solicitar(CELULAR);
    await m.esperar();
    m.jugar(m.servicio.ultima, ['codigoEnviado'], 'id-7');
    m.servicio.ingreso = async () => {
      throw new ErrorVerificacionSms(codigo);
    };
    await m.control.verificarCodigo(CELULAR, '654321');
    // The id isn't passed to verificarCodigo: it comes from `prefs.sms`, where `codigoEnviado`
    // stored it.
    expect(m.servicio.ingresos[0]).toMatchObject({ idVerificacion: 'id-7', secreto: '654321' });
    expect(m.vista.vaciados).toBe(1);
    expect(m.vista.mensajes).toEqual([[texto, 'CORREGIR']]);
    expect(m.vista.completadas).toBe(0);
    // A refusal doesn't end the verification, so the count stays at 1 and another code can be
    // tried.
    expect(m.prefs.solicitados).toBe(1);
  });

  // The length check comes before everything else, so five digits neither raise the busy flag nor
  // create a verification.
  it('fewer than six digits do nothing', async () => {
    const m = await montar();
    await m.control.verificarCodigo(CELULAR, '12345');
    expect(m.servicio.ingresos).toHaveLength(0);
    expect(m.vista.ocupada).toBe(false);
  });

  // With no solicitar call there is no current verification, so enCurso creates one for the
  // number; without it terminar would refuse to end anything. The ending then takes `solicitados`
  // from 2 to 0.
  it('a code typed on a reopened screen, with only the stored id, completes it', async () => {
    const m = await montar();
    m.prefs.sms = 'guardada';
    m.prefs.solicitados = 2;
    await m.control.verificarCodigo(CELULAR, '111111');
    await m.esperar();
    expect(m.servicio.ingresos[0]?.idVerificacion).toBe('guardada');
    expect(m.vista.completadas).toBe(1);
    expect(m.validaciones()).toBe(1);
    expect(m.prefs.solicitados).toBe(0);
  });
});
