// The backend client of the customer's billing profiles.
import { FacturaModel } from '../model/factura_model';
import { lista, objeto } from '../model/lectura';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { errorDe, esExito, post } from '../utils/peticion';
import { type Resultado, exito, fallo } from '../utils/resultado';
import { TEXTO_PROBLEMA } from '../utils/resultados';
import { entero, texto } from '../utils/valores_form';

export type Enviar = typeof post;

const PREFIJO = 'factura_provider error: ';

/** The backend's refusal text, or the general one when it sent none. */
function rechazo<T>(json: Record<string, unknown>): Resultado<T> {
  const t = errorDe(json);
  return fallo(t === '' ? TEXTO_PROBLEMA : t);
}

export class FacturaProvider {
  static readonly rutas = {
    listar: 'factura/listar',
    ver: 'factura/ver',
    crear: 'factura/crear',
    editar: 'factura/editar',
    eliminar: 'factura/eliminar',
    ordenar: 'factura/ordenar',
  } as const;

  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /** Caught and printed: yields the profiles read before a failure (as a rule none). */
  async listarFacturaes(): Promise<FacturaModel[]> {
    const leidas: FacturaModel[] = [];
    try {
      const { json } = await this.enviar(FacturaProvider.rutas.listar, [
        ['idCliente', this.prefs.idCliente],
        ['auth', this.prefs.auth],
      ]);
      if (!esExito(json)) return leidas;
      for (const f of lista(json.facturaes, 'facturaes')) leidas.push(FacturaModel.fromJson(f));
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
    return leidas;
  }

  /** The profile the backend keeps for another customer (the office sale). Caught and printed: null. */
  async ver(idClienteFactura: string | number): Promise<FacturaModel | null> {
    try {
      const { json } = await this.enviar(FacturaProvider.rutas.ver, [
        ['idCliente', this.prefs.idCliente],
        ['auth', this.prefs.auth],
        ['idClienteFactura', typeof idClienteFactura === 'number' ? entero(idClienteFactura) : idClienteFactura],
      ]);
      if (!esExito(json)) return null;
      return FacturaModel.fromJson(objeto(json.factura, 'factura'));
    } catch (e) {
      imprimirError(PREFIJO, e);
      return null;
    }
  }

  /**
   * Left to the caller: a failed request or unreadable reply rejects. On success the given profile takes the
   * new id and is answered itself; a refusal carries the backend's text.
   */
  async crearFactura(f: FacturaModel): Promise<Resultado<FacturaModel>> {
    const { json } = await this.enviar(FacturaProvider.rutas.crear, [
      ['idCliente', this.prefs.idCliente],
      ['dni', texto(f.dni)],
      ['direccion', texto(f.direccion)],
      ['numero', texto(f.numero)],
      ['nombres', texto(f.nombres)],
      ['correo', texto(f.correo)],
      ['auth', this.prefs.auth],
    ]);
    if (!esExito(json)) return rechazo(json);
    // The created id comes under "idFactura", unlike the listed profiles' "id_factura".
    const id = json.idFactura;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('"idFactura" no es un número entero');
    f.idFactura = id;
    return exito(f);
  }

  /** Left to the caller. A refusal carries the backend's text. */
  async editarFactura(f: FacturaModel): Promise<Resultado<null>> {
    const { json } = await this.enviar(FacturaProvider.rutas.editar, [
      ['idCliente', this.prefs.idCliente],
      ['idFactura', entero(f.idFactura)],
      ['dni', texto(f.dni)],
      ['direccion', texto(f.direccion)],
      ['numero', texto(f.numero)],
      ['nombres', texto(f.nombres)],
      ['correo', texto(f.correo)],
      ['auth', this.prefs.auth],
    ]);
    return esExito(json) ? exito(null) : rechazo(json);
  }

  /** Left to the caller. A refusal carries the backend's text. */
  async eliminarFactura(f: FacturaModel): Promise<Resultado<null>> {
    const { json } = await this.enviar(FacturaProvider.rutas.eliminar, [
      ['idCliente', this.prefs.idCliente],
      ['idFactura', entero(f.idFactura)],
      ['auth', this.prefs.auth],
    ]);
    return esExito(json) ? exito(null) : rechazo(json);
  }

  /** Caught and printed: false on a failure. */
  async ordenar(ids: string): Promise<boolean> {
    try {
      const { json } = await this.enviar(FacturaProvider.rutas.ordenar, [
        ['idCliente', this.prefs.idCliente],
        ['auth', this.prefs.auth],
        ['ids', ids],
      ]);
      return esExito(json);
    } catch (e) {
      imprimirError(PREFIJO, e);
      return false;
    }
  }
}
