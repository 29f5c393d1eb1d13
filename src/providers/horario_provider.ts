// The backend client of a branch's opening hours.
import { HorarioModel, TIPO_SEGMENTO } from '../model/horario_model';
import { lista } from '../model/lectura';
import { textoId } from '../model/promocion_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { type Enviar, esExito, post } from '../utils/peticion';
import { entero, texto } from '../utils/valores_form';

const PREFIJO = 'horario_provider error: ';

export class HorarioProvider {
  static readonly rutas = {
    listar: 'g/sucursal-horario/listar',
    crear: 'g/sucursal-horario/crearSeg',
    editar: 'g/sucursal-horario/editar',
    eliminar: 'g/sucursal-horario/eliminar',
  } as const;

  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
  ) {}

  /** The active entries of the branch. Caught and printed: the entries read before a failure. */
  async listarHorarios(idSucursal: unknown): Promise<HorarioModel[]> {
    const leidas: HorarioModel[] = [];
    try {
      const { json } = await this.enviar(HorarioProvider.rutas.listar, [
        ['idCliente', this.prefs.idCliente],
        ['idSucursal', textoId(idSucursal)],
        ['auth', this.prefs.auth],
        ['desde', '0'],
        ['cuantos', '50'],
        ['activo', '1'],
        ['bCriterio', ''],
        ['bIdUrbe', '0'],
      ]);
      if (!esExito(json)) return leidas;
      for (const h of lista(json.l, 'l')) leidas.push(HorarioModel.fromJson(h));
    } catch (e) {
      imprimirError(PREFIJO, e);
    }
    return leidas;
  }

  /** Adds a segment to the entry's day, whatever kind the entry is. Left to the caller. */
  async crearHorario(h: HorarioModel): Promise<boolean> {
    const { json } = await this.enviar(HorarioProvider.rutas.crear, [
      ['auth', this.prefs.auth],
      ['idCliente', this.prefs.idCliente],
      ['idSucursal', entero(h.idSucursal)],
      ['hora_desde', texto(h.desde)],
      ['hora_hasta', texto(h.hasta)],
      ['activo', entero(h.activo)],
      ['tipo', entero(TIPO_SEGMENTO)],
      ['dia', entero(h.dia)],
    ]);
    return esExito(json);
  }

  /** The entry as the backend now keeps it, or null when refused. Left to the caller. */
  async editarHorario(h: HorarioModel): Promise<HorarioModel | null> {
    const { json } = await this.enviar(HorarioProvider.rutas.editar, [
      ['idCliente', this.prefs.idCliente],
      ['idSucursalHorario', textoId(h.idSucursalHorario)],
      ['idSucursal', entero(h.idSucursal)],
      ['hora_desde', texto(h.desde)],
      ['hora_hasta', texto(h.hasta)],
      ['dia', entero(h.dia)],
      ['tipo', entero(h.tipo)],
      ['activo', entero(h.activo)],
      ['auth', this.prefs.auth],
    ]);
    return esExito(json) ? HorarioModel.fromJson(json.horario) : null;
  }

  /** Left to the caller. */
  async eliminarHorario(h: HorarioModel): Promise<boolean> {
    const { json } = await this.enviar(HorarioProvider.rutas.eliminar, [
      ['idCliente', this.prefs.idCliente],
      ['idSucursalHorario', textoId(h.idSucursalHorario)],
      ['auth', this.prefs.auth],
    ]);
    return esExito(json);
  }
}
