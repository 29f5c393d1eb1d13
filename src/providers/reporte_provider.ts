// The backend client of an agency's monthly reports.
import { lista } from '../model/lectura';
import { ReporteModel } from '../model/reporte_model';
import { VentasReporteModel } from '../model/ventas_reporte_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { imprimirError } from '../utils/imprimir';
import { type Enviar, esExito, post } from '../utils/peticion';
import { texto } from '../utils/valores_form';

export const PREFIJO_COMPRAS = 'Error ReporteProvider compras: ';
export const PREFIJO_VENTAS = 'Error ReporteProvider ventas: ';

/** A local day as "yyyy-MM-dd". */
export function formatoDia(d: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

export class ReporteProvider {
  static readonly rutas = {
    compras: 'g/reporte/compras',
    ventas: 'g/reporte/ventas',
  } as const;

  constructor(
    private readonly prefs: PreferenciasUsuario = PreferenciasUsuario.instancia(),
    private readonly enviar: Enviar = post,
    private readonly hoy: () => Date = () => new Date(),
  ) {}

  private campos(idAgencia: string | number, fecha: string): Array<[string, string]> {
    return [
      ['idCliente', this.prefs.idCliente],
      ['auth', this.prefs.auth],
      ['idAgencia', texto(idAgencia)],
      ['fecha', fecha === '' ? formatoDia(this.hoy()) : fecha],
    ];
  }

  /**
   * Caught and printed: a refusal gives no days, a failure the days read before it. Each day's `index` is its
   * place in the reply.
   */
  async obtenerCompras(idAgencia: string | number, fecha: string): Promise<ReporteModel[]> {
    const leidas: ReporteModel[] = [];
    try {
      const { json } = await this.enviar(ReporteProvider.rutas.compras, this.campos(idAgencia, fecha));
      if (!esExito(json)) return leidas;
      for (const fila of lista(json.compras, 'compras')) {
        const r = ReporteModel.fromJson(fila);
        r.index = leidas.length;
        leidas.push(r);
      }
    } catch (e) {
      imprimirError(PREFIJO_COMPRAS, e);
    }
    return leidas;
  }

  /** Caught and printed: a refusal gives no rows, a failure the rows read before it. */
  async obtenerVentas(idAgencia: string | number, fecha: string): Promise<VentasReporteModel[]> {
    const leidas: VentasReporteModel[] = [];
    try {
      const { json } = await this.enviar(ReporteProvider.rutas.ventas, this.campos(idAgencia, fecha));
      if (!esExito(json)) return leidas;
      for (const fila of lista(json.ventas, 'ventas')) leidas.push(VentasReporteModel.fromJson(fila));
    } catch (e) {
      imprimirError(PREFIJO_VENTAS, e);
    }
    return leidas;
  }
}
