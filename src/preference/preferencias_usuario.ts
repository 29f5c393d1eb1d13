import { ClienteModel } from '../model/cliente_model';
import { DireccionModel } from '../model/direccion_model';
import type { Almacen } from '../platform/almacen';
import { configuracion } from '../sistema/configuracion';
import { plataforma } from '../sistema/plataforma';
import { imprimirError } from '../utils/imprimir';

type Valor = string | number | boolean;

export class ErrorPreferencias extends Error {
  override name = 'ErrorPreferencias';
}

/** ISO-8601 local time without offset, e.g. "2026-12-21T19:32:31.123". */
export function isoLocal(fecha: Date = new Date()): string {
  const d = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${fecha.getFullYear()}-${d(fecha.getMonth() + 1)}-${d(fecha.getDate())}T` +
    `${d(fecha.getHours())}:${d(fecha.getMinutes())}:${d(fecha.getSeconds())}.${d(fecha.getMilliseconds(), 3)}`
  );
}

const MENSAJE_TC = 'Próximamente podrás pagar con tus tarjetas favoritas.';

/**
 * The longest stored text read back. No value of this store comes near it; a longer one is not ours (or is
 * garbage that fills the device's storage), reads as its default and is removed so it stops holding the quota.
 */
export const LARGO_MAXIMO_VALOR = 32 * 1024;

/**
 * The session store over the key-value preferences. Values are held in memory once loaded, so a read
 * right after a write sees the new value; each write persists in the background. A value that cannot be
 * read answers its default, and a value the platform refuses to store (a full storage) is removed there, so
 * the next start reads the default too rather than a stale value; the app starts either way.
 */
export class PreferenciasUsuario {
  private static _instancia: PreferenciasUsuario | null = null;

  /** The app's one store, created on first use. */
  static instancia(): PreferenciasUsuario {
    PreferenciasUsuario._instancia ??= new PreferenciasUsuario(() => plataforma().almacen);
    return PreferenciasUsuario._instancia;
  }

  /** Tests start from a fresh store. */
  static reiniciar(): void {
    PreferenciasUsuario._instancia = null;
  }

  private valores: Map<string, Valor> | null = null;
  private almacen: Almacen | null = null;
  private pendientes: Promise<void> = Promise.resolve();

  constructor(private readonly obtenerAlmacen: () => Almacen) {}

  get listo(): boolean {
    return this.valores !== null;
  }

  async init(): Promise<void> {
    const valores = new Map<string, Valor>();
    const sobrantes: string[] = [];
    let almacen: Almacen | null = null;
    try {
      almacen = this.obtenerAlmacen();
      const crudo = await almacen.leerTodo();
      for (const [clave, textoGuardado] of Object.entries(crudo)) {
        if (textoGuardado.length > LARGO_MAXIMO_VALOR) {
          sobrantes.push(clave);
          continue;
        }
        try {
          const v = JSON.parse(textoGuardado) as unknown;
          if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) {
            valores.set(clave, v);
          }
          // Anything else was not written by this store: it reads as absent.
        } catch {
          // An unreadable value reads as absent; its default answers.
        }
      }
    } catch (e) {
      // Nothing could be read: every key answers its default, and the app still starts.
      imprimirError('preferencias_usuario error: ', e);
    }
    this.almacen = almacen;
    this.valores = valores;
    const destino = almacen;
    if (destino !== null && sobrantes.length > 0) {
      this.pendientes = this.pendientes.then(async () => {
        for (const clave of sobrantes) await this.borrarSinFallar(destino, clave);
      });
    }
  }

  private async borrarSinFallar(almacen: Almacen, clave: string): Promise<boolean> {
    try {
      await almacen.borrar(clave);
      return true;
    } catch (e) {
      imprimirError('preferencias_usuario error: ', e);
      return false;
    }
  }

  /**
   * Stores one value. Refused (a full storage), the old value goes, which frees its room for one more try;
   * if that fails too the key is left absent, so the next start reads its default and never a stale value.
   */
  private async persistir(almacen: Almacen, clave: string, texto: string): Promise<void> {
    try {
      await almacen.escribir(clave, texto);
      return;
    } catch (e) {
      imprimirError('preferencias_usuario error: ', e);
    }
    if (!(await this.borrarSinFallar(almacen, clave))) return;
    try {
      await almacen.escribir(clave, texto);
    } catch (e) {
      imprimirError('preferencias_usuario error: ', e);
    }
  }

  /** Resolves once every write started so far has reached the platform store. */
  esperarEscrituras(): Promise<void> {
    return this.pendientes;
  }

  private mapa(): Map<string, Valor> {
    if (this.valores === null) throw new ErrorPreferencias('las preferencias no están listas');
    return this.valores;
  }

  private leer(clave: string): Valor | undefined {
    return this.mapa().get(clave);
  }

  private leerTexto(clave: string, porDefecto: string): string {
    const v = this.leer(clave);
    return typeof v === 'string' ? v : porDefecto;
  }

  private leerTextoOpcional(clave: string): string | undefined {
    const v = this.leer(clave);
    return typeof v === 'string' ? v : undefined;
  }

  private leerEntero(clave: string, porDefecto: number): number {
    const v = this.leer(clave);
    return typeof v === 'number' && Number.isInteger(v) ? v : porDefecto;
  }

  private leerReal(clave: string, porDefecto: number): number {
    const v = this.leer(clave);
    return typeof v === 'number' ? v : porDefecto;
  }

  private leerBool(clave: string, porDefecto: boolean): boolean {
    const v = this.leer(clave);
    return typeof v === 'boolean' ? v : porDefecto;
  }

  private escribir(clave: string, valor: Valor | null | undefined): void {
    if (valor === null || valor === undefined) throw new ErrorPreferencias(`valor ausente para "${clave}"`);
    this.escribirVarios([[clave, valor]]);
  }

  /**
   * Every value is checked before the first one changes, so nothing is left half-written in memory; on the
   * platform each key is stored on its own, so one refused key does not keep the others from being stored.
   */
  private escribirVarios(pares: ReadonlyArray<readonly [string, Valor]>): void {
    const mapa = this.mapa();
    for (const [clave, valor] of pares) {
      if (typeof valor === 'number' && !Number.isFinite(valor)) {
        throw new ErrorPreferencias(`valor no finito para "${clave}"`);
      }
    }
    for (const [clave, valor] of pares) mapa.set(clave, valor);
    const almacen = this.almacen;
    // Without a platform store the values live for this run only.
    if (almacen === null) return;
    this.pendientes = this.pendientes.then(async () => {
      for (const [clave, valor] of pares) await this.persistir(almacen, clave, JSON.stringify(valor));
    });
  }

  private escribirGuardado(clave: string, valor: Valor): void {
    if (!this.listo) return;
    this.escribir(clave, valor);
  }

  /** Written straight into the preferences by the account check. */
  escribirCrudo(clave: string, valor: Valor): void {
    this.escribir(clave, valor);
  }

  /** For inspection in tests and diagnostics: the stored value or undefined. */
  leerCrudo(clave: string): Valor | undefined {
    return this.leer(clave);
  }

  /** Whether the key holds a value (not its default). */
  tiene(clave: string): boolean {
    return this.mapa().has(clave);
  }

  get idCliente(): string {
    return this.leerTexto('idCliente', '');
  }
  set idCliente(v: string) {
    this.escribirGuardado('idCliente', v);
  }

  get auth(): string {
    return this.leerTexto('auth', '');
  }
  set auth(v: string) {
    this.escribir('auth', v);
  }

  get idUrbe(): string {
    return this.leerTexto('idUrbe', '1');
  }
  set idUrbe(v: string) {
    this.escribirGuardado('idUrbe', v);
  }

  get alias(): string {
    return this.leerTexto('alias', '?');
  }
  set alias(v: string) {
    this.escribirGuardado('alias', v);
  }

  get idAgencia(): string {
    return this.leerTexto('idAgencia', '0');
  }
  set idAgencia(v: string) {
    this.escribirGuardado('idAgencia', v);
  }

  get token(): string {
    if (!this.listo) return '';
    return this.leerTexto('token', '');
  }
  set token(v: string) {
    this.escribirGuardado('token', v);
  }

  set empezamos(v: boolean) {
    this.escribirGuardado('empezamos', v);
  }

  get rastrear(): boolean {
    return this.leerBool('rastrear', false);
  }
  set rastrear(v: boolean) {
    this.escribirGuardado('rastrear', v);
  }

  get asignados(): number {
    return this.leerEntero('asignados', 0);
  }
  set asignados(v: number) {
    if (!Number.isInteger(v)) throw new ErrorPreferencias('"asignados" debe ser un número entero');
    this.escribir('asignados', v);
  }

  get optimizado(): boolean {
    return this.leerBool('optimizado', false);
  }
  /** Stores true whatever it is given: the question was handled. */
  set optimizado(_v: boolean) {
    this.escribirGuardado('optimizado', true);
  }

  get sms(): string {
    return this.leerTexto('sms', '');
  }
  set sms(v: string) {
    this.escribir('sms', v);
  }

  get solicitados(): number {
    return this.leerEntero('solicitados', 0);
  }
  set solicitados(v: number) {
    if (!Number.isInteger(v)) throw new ErrorPreferencias('"solicitados" debe ser un número entero');
    this.escribir('solicitados', v);
  }

  /** An absent key reads as the time of the read. */
  get fechaCodigo(): string {
    return this.leerTexto('fechaCodigo', isoLocal());
  }
  set fechaCodigo(v: string) {
    this.escribir('fechaCodigo', v);
  }

  get simCountryCode(): string {
    return this.leerTexto('simCountryCode', 'MX');
  }
  set simCountryCode(v: string) {
    this.escribirGuardado('simCountryCode', v.toUpperCase());
  }

  get param(): string {
    return this.leerTexto('param', '');
  }
  set param(v: string) {
    this.escribir('param', v);
  }

  set conf(v: string) {
    this.escribir('conf', v);
  }

  get estadoTc(): number {
    return this.leerEntero('estadoTc', 0);
  }

  get mensajeTc(): string {
    return this.leerTexto('mensajeTc', MENSAJE_TC);
  }

  set testig(v: boolean) {
    this.escribir('testig', v);
  }

  /** A new record rebuilt from the stored account keys at every read. */
  get clienteModel(): ClienteModel {
    const c = new ClienteModel();
    c.link = this.leerTexto('link', '');
    c.nombres = this.leerTexto('nombres', '');
    c.apellidos = this.leerTexto('apellidos', '');
    c.correo = this.leerTexto('correo', '');
    c.idCliente = this.leerTexto('idCliente', '');
    c.cedula = this.leerTexto('cedula', '');
    c.celular = this.leerTexto('celular', '');
    c.img = this.leerTexto('img', '');
    c.perfil = this.leerTexto('perfil', '');
    c.beta = this.leerTexto('beta', 'null');
    c.celularValidado = this.leerEntero('celularValidado', 0);
    c.sexo = this.leerEntero('sexo', 0);
    c.calificacion = this.leerReal('calificacion', 0.0);
    c.calificaciones = this.leerEntero('calificaciones', 0);
    c.registros = this.leerEntero('registros', 0);
    c.puntos = this.leerEntero('puntos', 0);
    c.direcciones = this.leerEntero('direcciones', 0);
    c.correctos = this.leerEntero('correctos', 0);
    c.canceladas = this.leerEntero('canceladas', 0);
    c.fechaNacimiento = this.leerTexto('fechaNacimiento', '');
    return c;
  }

  /**
   * Stores the account under its 21 keys. All values are built first: a record with absent numbers
   * takes the defaults a read would give, so the old account and the new never end up mixed.
   */
  set clienteModel(c: ClienteModel) {
    const textoDe = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));
    const enteroDe = (clave: string, v: number | undefined): number => {
      if (v === undefined || v === null) return 0;
      if (!Number.isInteger(v)) throw new ErrorPreferencias(`"${clave}" debe ser un número entero`);
      return v;
    };
    const pares: Array<readonly [string, Valor]> = [
      ['idUrbe', textoDe(c.idUrbe)],
      ['link', textoDe(c.link)],
      ['nombres', textoDe(c.nombres)],
      ['apellidos', textoDe(c.apellidos)],
      ['correo', textoDe(c.correo)],
      ['idCliente', textoDe(c.idCliente)],
      ['cedula', textoDe(c.cedula)],
      ['celular', textoDe(c.celular)],
      ['img', textoDe(c.img)],
      ['perfil', textoDe(c.perfil)],
      ['beta', textoDe(c.beta)],
      ['celularValidado', enteroDe('celularValidado', c.celularValidado)],
      ['sexo', enteroDe('sexo', c.sexo)],
      ['calificacion', Number.isFinite(c.calificacion) ? c.calificacion : 0.0],
      ['calificaciones', enteroDe('calificaciones', c.calificaciones)],
      ['registros', enteroDe('registros', c.registros)],
      ['puntos', enteroDe('puntos', c.puntos)],
      ['direcciones', enteroDe('direcciones', c.direcciones)],
      ['correctos', enteroDe('correctos', c.correctos)],
      ['canceladas', enteroDe('canceladas', c.canceladas)],
      ['fechaNacimiento', c.fechaNacimiento ?? ''],
    ];
    this.escribirVarios(pares);
  }

  get direccionModel(): DireccionModel {
    return new DireccionModel({
      idDireccion: this.leerEntero('idDireccion', -1),
      lt: this.leerReal('lt', configuracion.puntoPorDefecto.lt),
      lg: this.leerReal('lg', configuracion.puntoPorDefecto.lg),
      alias: this.leerTexto('direccion', ''),
      fechaRegistro: 'Ahora',
      idUrbe: 0,
    });
  }

  set direccionModel(d: DireccionModel) {
    if (!Number.isInteger(d.idDireccion)) throw new ErrorPreferencias('"idDireccion" debe ser un número entero');
    this.escribirVarios([
      ['idDireccion', d.idDireccion],
      ['lt', d.lt],
      ['lg', d.lg],
      ['direccion', String(d.alias ?? 'null')],
    ]);
  }

  /** True for the guest or an empty id; an id never stored gives false. */
  get isExplorar(): boolean {
    const v = this.leerTextoOpcional('idCliente');
    return v === '' || v === configuracion.idClienteInvitado;
  }

  get isDemo(): boolean {
    return this.clienteModel.correo === configuracion.correoExplorar || this.isExplorar;
  }
}
