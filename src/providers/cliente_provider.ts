// The backend client of the account: one operation per path, all over the session store.
import { PreferenciasBloc } from '../bloc/preferencias_bloc';
import { ClienteModel } from '../model/cliente_model';
import { type Objeto, lista, objeto } from '../model/lectura';
import { SessionModel, type ValorEnviado } from '../model/session_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { type Campos, type Enviar, errorDe, esExito, post } from '../utils/peticion';
import { type Resultado, exito, fallo } from '../utils/resultado';
import { EXITO, RECHAZO, TEXTO_CONEXION, TEXTO_PROBLEMA } from '../utils/resultados';
import { subirArchivoMobil as subirMobil, subirArchivoWeb as subirWeb } from '../utils/upload';
import { getDeviceDetails, isNumeric } from '../utils/utils';
import { entero, monto, real, texto } from '../utils/valores_form';
import { type RespuestaVer, verCliente } from './cliente_ver';

export const PREFIJO_ERROR = 'cliente_provider error: ';
export const PREFIJO_ERROR_SALDO = 'cliente_provider saldo error: ';
/** The password sign-in always names this country, whatever the number's. */
export const CODIGO_PAIS_CLAVE = '+593';
/** Profile pictures live under this folder of the file storage, at this width. */
export const CARPETA_PERFIL = 'uss/';
export const ANCHO_FOTO_PERFIL = 400;
/** The form field that carries the social provider's token, for the backend to check the account's id with. */
export const CAMPO_TOKEN_RED = 'tokenRed';
const CEROS = ['0.00', '0.00', '0.00'] as const;

/** A sign-in's answer: 1 and the signed-in account, or 0 and the text to show. */
export type RespuestaIngreso = (
  ...r: [codigo: typeof EXITO, cliente: ClienteModel] | [codigo: typeof RECHAZO, mensaje: string]
) => void;
/** 1 success or 0, with the backend's "error" text (the connection text after a failed request). */
export type RespuestaMensaje = (codigo: typeof EXITO | typeof RECHAZO, mensaje: string) => void;
/**
 * The phone-number check passes the backend's "estado" as it came. A failed request comes with
 * `falloPeticion` true (and estado null), so it can never be taken for the backend's 0 ("no code needed").
 */
export type RespuestaVerificacion = (estado: unknown, mensaje: string, falloPeticion: boolean) => void;
export type RespuestaSaldo = (saldo: string, credito: string, cash: string) => void;
/** Gets the push token from the push service and stores it (the push handler's step). */
export type FuenteToken = () => Promise<unknown>;

export class ErrorIngreso extends Error {
  override name = 'ErrorIngreso';
}

/**
 * The signing-in of a success reply. The whole reply is read before the first write, so an unreadable
 * account stores nothing and a new token never sits beside the old client id.
 */
export function guardarIngreso(prefs: PreferenciasUsuario, json: Objeto): ClienteModel {
  const auth = json.auth;
  if (typeof auth !== 'string' || auth === '') throw new ErrorIngreso('la respuesta no trae "auth"');
  const cliente = ClienteModel.fromJson(json.cliente);
  const id = cliente.idCliente;
  if (id === undefined || id === '') throw new ErrorIngreso('la cuenta no trae "id_cliente"');
  prefs.auth = auth;
  prefs.idCliente = id;
  prefs.clienteModel = cliente;
  return cliente;
}

/** The three balances, each with two decimals; any value that is not a number fails the read. */
export function leerSaldos(s: unknown): [string, string, string] {
  const o = objeto(s, '"s"');
  const uno = (clave: string): string => {
    const v = o[clave];
    const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : null;
    if (t === null || !isNumeric(t) || !Number.isFinite(Number(t))) throw new TypeError(`"${clave}" no es un número`);
    return monto(Number(t));
  };
  return [uno('saldo'), uno('credito'), uno('cash')];
}

export interface OpcionesCliente {
  /** The quick-reply holder the account check fills. */
  bloc?: PreferenciasBloc;
  /** Re-reads the device before a sign-in, so the request carries this device's identity. */
  leerDispositivo?: () => Promise<unknown>;
}

export class ClienteProvider {
  static readonly rutas = {
    mensaje: 'cliente/mensaje',
    ver: 'cliente/ver',
    autenticarClave: 'cliente/autenticar-clave',
    autenticarApple: 'cliente/autenticar-apple',
    autenticarFacebook: 'cliente/autenticar-facebook',
    actualizarToken: 'cliente/actualizar-token',
    recuperarContrasenia: 'cliente/recuperar-contrasenia',
    cerrarSession: 'cliente/cerrar-session',
    editar: 'cliente/editar',
    cambiarContrasenia: 'cliente/cambiar-contrasenia',
    cambiarImagen: 'cliente/cambiar-imagen',
    urbe: 'cliente/urbe',
    link: 'cliente/link',
    rastrear: 'cliente/rastrear',
    listarSessiones: 'cliente/sessiones',
    genero: 'cliente/genero',
    verificarValidadCelular: 'cliente/verificar-validar-celular',
    validadCelular: 'cliente/validar-celular',
    escuchar: 'cliente/escuchar',
    canjear: 'cliente/canjear',
    saldo: 'saldo/ver',
  } as const;
  /** The position report is not among the held paths. */
  static readonly rutaRastreo = 'r';

  /**
   * Where `actualizarToken` gets a push token when none is stored. The push handler sets it when it starts
   * (it stores the token and calls `actualizarToken` again); until then nothing fetches one.
   */
  static fuenteToken: FuenteToken | null = null;

  readonly bloc: PreferenciasBloc;
  private readonly leerDispositivo: () => Promise<unknown>;

  constructor(
    readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
    opciones: OpcionesCliente = {},
  ) {
    this.bloc = opciones.bloc ?? PreferenciasBloc.instancia();
    this.leerDispositivo = opciones.leerDispositivo ?? (() => getDeviceDetails());
  }

  private sesion(): Array<[string, string]> {
    return [
      ['idCliente', this.prefs.idCliente],
      ['auth', this.prefs.auth],
    ];
  }

  // ---- Sign-in ----

  /**
   * Shared by the three sign-ins: re-read the device (a failure there rejects, with no callback), post, and
   * on success store the session. Caught and reported with the connection text otherwise.
   */
  private async ingresar(ruta: string, campos: () => Campos, respuesta: RespuestaIngreso): Promise<boolean> {
    await this.leerDispositivo();
    let cliente: ClienteModel;
    try {
      const { json } = await this.enviar(ruta, campos());
      if (!esExito(json)) {
        respuesta(RECHAZO, errorDe(json));
        return false;
      }
      cliente = guardarIngreso(this.prefs, json);
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
      respuesta(RECHAZO, TEXTO_CONEXION);
      return false;
    }
    respuesta(EXITO, cliente);
    return true;
  }

  /** Sign-in by phone number and password digest. */
  async autenticarClave(celular: string, clave: string, respuesta: RespuestaIngreso): Promise<void> {
    await this.ingresar(
      ClienteProvider.rutas.autenticarClave,
      () => [
        ['cliente', celular],
        ['clave', clave],
        ['token', this.prefs.token],
        ['simCountryCode', this.prefs.simCountryCode],
        ['codigoPais', CODIGO_PAIS_CLAVE],
      ],
      respuesta,
    );
  }

  /** Sign-in with a social-network account; `tokenRed` is the provider's access token, checked by the backend. */
  async autenticarFacebook(
    codigoPais: string,
    smn: string,
    correo: string | null | undefined,
    idFacebook: string | null | undefined,
    nombres: string | null | undefined,
    tokenRed: string,
    respuesta: RespuestaIngreso,
  ): Promise<void> {
    await this.ingresar(
      ClienteProvider.rutas.autenticarFacebook,
      () => [
        ['nombres', texto(nombres)],
        ['apellidos', ''],
        ['correo', texto(correo)],
        ['idFacebook', texto(idFacebook)],
        ['token', this.prefs.token],
        ['simCountryCode', this.prefs.simCountryCode],
        ['codigoPais', codigoPais],
        ['smn', smn],
        [CAMPO_TOKEN_RED, tokenRed],
      ],
      respuesta,
    );
  }

  /** Sign-in with the phone platform's account; yes only when the backend signed the user in. */
  autenticarApple(
    codigoPais: string,
    smn: string,
    correo: string | null | undefined,
    idApple: string | null | undefined,
    nombres: string | null | undefined,
    apellidos: string | null | undefined,
    tokenRed: string | null | undefined,
    respuesta: RespuestaIngreso,
  ): Promise<boolean> {
    return this.ingresar(
      ClienteProvider.rutas.autenticarApple,
      () => [
        ['nombres', texto(nombres)],
        ['apellidos', texto(apellidos)],
        ['correo', texto(correo)],
        ['idApple', texto(idApple)],
        ['token', this.prefs.token],
        ['simCountryCode', this.prefs.simCountryCode],
        ['codigoPais', codigoPais],
        ['smn', smn],
        [CAMPO_TOKEN_RED, texto(tokenRed)],
      ],
      respuesta,
    );
  }

  // ---- Profile, password and picture ----

  /** Caught: a refusal gives (0, "error"), a failure (0, the connection text). */
  private async conMensaje(
    ruta: string,
    campos: Campos,
    respuesta: RespuestaMensaje,
    alExito: (json: Objeto) => void = () => {},
  ): Promise<void> {
    let codigo: typeof EXITO | typeof RECHAZO;
    let mensaje: string;
    try {
      const { json } = await this.enviar(ruta, campos);
      if (esExito(json)) {
        alExito(json);
        codigo = EXITO;
      } else {
        codigo = RECHAZO;
      }
      mensaje = errorDe(json);
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
      codigo = RECHAZO;
      mensaje = TEXTO_CONEXION;
    }
    respuesta(codigo, mensaje);
  }

  /** The stored account becomes the backend's version of it, before the callback. */
  editar(cliente: ClienteModel, respuesta: RespuestaMensaje): Promise<void> {
    return this.conMensaje(
      ClienteProvider.rutas.editar,
      [
        ...this.sesion(),
        ['celular', texto(cliente.celular)],
        ['correo', texto(cliente.correo)],
        ['nombres', texto(cliente.nombres)],
        ['fechaNacimiento', texto(cliente.fechaNacimiento)],
      ],
      respuesta,
      (json) => {
        this.prefs.clienteModel = ClienteModel.fromJson(json.cliente);
      },
    );
  }

  /** Both passwords go as their digests, as given. */
  cambiarContrasenia(anterior: string, nueva: string, respuesta: RespuestaMensaje): Promise<void> {
    return this.conMensaje(
      ClienteProvider.rutas.cambiarContrasenia,
      [...this.sesion(), ['contraseniaAnterior', anterior], ['contraseniaNueva', nueva]],
      respuesta,
    );
  }

  /** Kind 0 by phone number, 1 by e-mail; both fields always go. Sent without a session. */
  recuperarContrasenia(cliente: ClienteModel, tipo: number, respuesta: RespuestaMensaje): Promise<void> {
    return this.conMensaje(
      ClienteProvider.rutas.recuperarContrasenia,
      [
        ['celular', texto(cliente.celular)],
        ['correo', texto(cliente.correo)],
        ['tipo', entero(tipo)],
      ],
      respuesta,
    );
  }

  /** Records the stored picture path; the stored account is not changed. */
  cambiarImagen(img: string, respuesta: RespuestaMensaje): Promise<void> {
    return this.conMensaje(ClienteProvider.rutas.cambiarImagen, [...this.sesion(), ['img', img]], respuesta);
  }

  /** Caught and printed. On success the given account is stored as it is. */
  async genero(cliente: ClienteModel): Promise<void> {
    try {
      const { json } = await this.enviar(ClienteProvider.rutas.genero, [
        ...this.sesion(),
        ['sexo', entero(cliente.sexo)],
      ]);
      if (esExito(json)) this.prefs.clienteModel = cliente;
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
    }
  }

  /** Caught and printed: "" on a failure. Stores the picture under "uss/" + name at 400 pixels wide. */
  async subirArchivoMobil(archivo: Blob, nombre: string): Promise<string> {
    try {
      return await subirMobil(archivo, `${CARPETA_PERFIL}${nombre}`, ANCHO_FOTO_PERFIL);
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
      return '';
    }
  }

  /** The browser's variant; caught and printed: "" on a failure. */
  async subirArchivoWeb(archivo: Blob, nombre: string): Promise<string> {
    try {
      return await subirWeb(archivo, `${CARPETA_PERFIL}${nombre}`);
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
      return '';
    }
  }

  // ---- Sessions, push token and phone validation ----

  /**
   * Closes backend sessions: this device's (nothing given), one listed session (its platform id and imei), or
   * every other one (`all` 1). Caught: a failure gives (0, the connection text). Signs nobody out here.
   */
  cerrarSession(
    respuesta: RespuestaMensaje,
    opciones: { all?: number; idPlataforma?: ValorEnviado; imei?: ValorEnviado } = {},
  ): Promise<void> {
    const { all = 0, idPlataforma, imei } = opciones;
    return this.conMensaje(
      ClienteProvider.rutas.cerrarSession,
      [...this.sesion(), ['idPlataforma', texto(idPlataforma)], ['imei', texto(imei)], ['all', entero(all)]],
      respuesta,
    );
  }

  /** Caught and printed: the sessions read before a failure (none when the request failed). */
  async listarSessiones(): Promise<SessionModel[]> {
    const sesiones: SessionModel[] = [];
    try {
      const { json } = await this.enviar(ClienteProvider.rutas.listarSessiones, this.sesion());
      if (!esExito(json)) return sesiones;
      for (const s of lista(json.sessiones, '"sessiones"')) sesiones.push(SessionModel.fromJson(s));
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
    }
    return sesiones;
  }

  /**
   * Registers the stored push token. Signed out: no. No token stored: the token source runs (its failure
   * rejects) and the answer is no; the source posts again once it has stored one. Otherwise caught: yes only
   * for "estado" 1.
   */
  async actualizarToken(obtenerToken: FuenteToken | null = ClienteProvider.fuenteToken): Promise<boolean> {
    if (this.prefs.idCliente === '') return false;
    const token = this.prefs.token;
    if (token === '') {
      if (obtenerToken !== null) await obtenerToken();
      return false;
    }
    try {
      const { json } = await this.enviar(ClienteProvider.rutas.actualizarToken, [...this.sesion(), ['token', token]]);
      return esExito(json);
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
      return false;
    }
  }

  /** Whether the number needs an SMS code first. Caught: a failure is reported with its own flag. */
  async verificarValidadCelular(celular: string, respuesta: RespuestaVerificacion): Promise<void> {
    let estado: unknown;
    let mensaje: string;
    let fallo = false;
    try {
      const { json } = await this.enviar(ClienteProvider.rutas.verificarValidadCelular, [
        ...this.sesion(),
        ['celular', celular],
      ]);
      estado = json.estado;
      mensaje = errorDe(json);
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
      estado = null;
      mensaje = TEXTO_CONEXION;
      fallo = true;
    }
    respuesta(estado, mensaje, fallo);
  }

  /**
   * Marks a number validated. For the own account (0) the backend's account is stored and "sms" cleared;
   * for another account (a cashier's customer) nothing is stored. Caught and printed; the outcome answers
   * the backend's text on a refusal and the connection text on a failure, for callers that wait for it.
   */
  async validadCelular(celular: string, idClienteVerificar: string | number = 0): Promise<Resultado<true>> {
    const propia = idClienteVerificar === 0 || idClienteVerificar === '0';
    try {
      const { json } = await this.enviar(ClienteProvider.rutas.validadCelular, [
        ['idCliente', this.prefs.idCliente],
        ['idClienteVerificar', propia ? this.prefs.idCliente : texto(idClienteVerificar)],
        ['auth', this.prefs.auth],
        ['celular', celular],
      ]);
      if (!esExito(json)) return fallo(errorDe(json) || TEXTO_PROBLEMA);
      if (propia) {
        this.prefs.clienteModel = ClienteModel.fromJson(json.cliente);
        this.prefs.sms = '';
      }
      return exito(true);
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
      return fallo(TEXTO_CONEXION);
    }
  }

  // ---- Tracking, referrals, city, message answers and balances ----

  private async siONo(ruta: string, campos: Campos): Promise<boolean> {
    try {
      const { json } = await this.enviar(ruta, campos);
      return esExito(json);
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
      return false;
    }
  }

  /** A notice: the reply is not read; failures are printed. */
  private async aviso(ruta: string, campos: Campos): Promise<void> {
    try {
      await this.enviar(ruta, campos);
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
    }
  }

  /** Switches the backend's tracking of the signed-in courier. */
  rastrear(encendido: boolean): Promise<boolean> {
    return this.siONo(ClienteProvider.rutas.rastrear, [...this.sesion(), ['rastrear', encendido ? '1' : '0']]);
  }

  /** Reports one position of the tracked courier. */
  enviarRastreo(lt: number, lg: number): Promise<boolean> {
    return this.siONo(ClienteProvider.rutaRastreo, [...this.sesion(), ['lt', real(lt)], ['lg', real(lg)]]);
  }

  /** Follows a courier's positions over the socket; "0" stops. */
  escuchar(idRastreo: string | number): Promise<boolean> {
    return this.siONo(ClienteProvider.rutas.escuchar, [...this.sesion(), ['idRastreo', texto(idRastreo)]]);
  }

  /** Records the account's referral link. */
  link(link: string): Promise<void> {
    return this.aviso(ClienteProvider.rutas.link, [...this.sesion(), ['link', link]]);
  }

  /** Redeems a referral; nobody redeems their own link, so the own id sends nothing. */
  async canjear(idClienteRefiere: string | number): Promise<void> {
    const id = texto(idClienteRefiere);
    if (id === this.prefs.idCliente) return;
    await this.aviso(ClienteProvider.rutas.canjear, [...this.sesion(), ['idClienteRefiere', id], ['tipo', '1']]);
  }

  /** Records the chosen city; "idUrbe" goes between the id and the token. */
  urbe(idUrbe: string | number): Promise<void> {
    return this.aviso(ClienteProvider.rutas.urbe, [
      ['idCliente', this.prefs.idCliente],
      ['idUrbe', texto(idUrbe)],
      ['auth', this.prefs.auth],
    ]);
  }

  /** The account check, the session check's question to the backend; calls back exactly once. */
  ver(respuesta: RespuestaVer): Promise<void> {
    return verCliente({ prefs: this.prefs, enviar: this.enviar, bloc: this.bloc }, respuesta);
  }

  /** Answers a server message: 1 took its button, 0 skipped it. */
  mensaje(idMensaje: string, accion: number): Promise<void> {
    return this.aviso(ClienteProvider.rutas.mensaje, [
      ...this.sesion(),
      ['perfil', texto(this.prefs.clienteModel.perfil)],
      ['idMensaje', idMensaje],
      ['accion', entero(accion)],
    ]);
  }

  /** An account's balances; the callback runs exactly once, with three "0.00" on any failure. */
  async saldo(idClienteSaldo: string | number, respuesta: RespuestaSaldo): Promise<void> {
    let valores: readonly [string, string, string] = CEROS;
    try {
      const cliente = this.prefs.clienteModel;
      const { json } = await this.enviar(ClienteProvider.rutas.saldo, [
        ...this.sesion(),
        ['perfil', texto(cliente.perfil)],
        ['dir', entero(cliente.direcciones)],
        ['idClienteSaldo', texto(idClienteSaldo)],
      ]);
      if (esExito(json)) {
        try {
          valores = leerSaldos(json.s);
        } catch (e) {
          imprimirError(PREFIJO_ERROR_SALDO, e);
        }
      }
    } catch (e) {
      imprimirError(PREFIJO_ERROR, e);
    }
    respuesta(...valores);
  }
}
