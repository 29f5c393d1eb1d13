// The customer's purchase history: the purchases of one month, chosen with a month picker, each opening its
// conversation with the branch. It reloads its month on return to the foreground and when the connection is
// back, and a purchase message marks its purchase unread.
import { IonDatetime, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Subject } from 'rxjs';
import { ComprasClienteBloc } from '../../bloc/compras_cliente_bloc';
import { useBloc } from '../../bloc/use_bloc';
import { ChatCompraCard } from '../../card/chat_compra_card';
import type { CajeroModel } from '../../model/cajero_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { PushProvider } from '../../preference/push_provider';
import type { CicloVida } from '../../platform/ciclo_vida';
import { plataforma } from '../../sistema/plataforma';
import { Glifo } from '../../utils/iconos';
import { imprimirError } from '../../utils/imprimir';
import { type Entrada, type Manejador, type Navegador, navegador, type PropsPantalla } from '../../utils/navegador';
import { getCheckNotificationPermStatus } from '../../utils/permisos';
import { colores, material } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { useEntrada } from '../../utils/use_navegador';
import { BotonAtras } from '../../widgets/boton_atras';
import { EnLineaWidget } from '../../widgets/en_linea_widget';
import { ShimmerCard } from '../../widgets/shimmer_card';
import './compras_cliente_page.css';
import { EstadoObservable } from '../../utils/estado_observable';
import { Vinculos } from '../../utils/vinculos';

const PREFIJO = 'compras_cliente_page error: ';

/** A month: its year and its number, 1 to 12. */
export interface Mes {
  anio: number;
  mes: number;
}

export function mesDe(fecha: Date): Mes {
  return { anio: fecha.getFullYear(), mes: fecha.getMonth() + 1 };
}

const formato = new Intl.DateTimeFormat('es', { month: 'short', year: 'numeric' });

/** "MMM yyyy" in Spanish: the abbreviated month and the four-digit year. */
export function textoMes(m: Mes): string {
  return formato.format(new Date(m.anio, m.mes - 1, 1));
}

/** The picker's value text of a month: "2026-03". */
export function valorMes(m: Mes): string {
  return `${String(m.anio).padStart(4, '0')}-${String(m.mes).padStart(2, '0')}`;
}

/** From May ten years back to December of this year, read from the clock when the picker opens. */
export function limitesMes(ahora: Date): { min: string; max: string } {
  const anio = ahora.getFullYear();
  return { min: valorMes({ anio: anio - 10, mes: 5 }), max: valorMes({ anio, mes: 12 }) };
}

/** The month a picker value names; null for anything else. */
export function mesDeValor(v: unknown): Mes | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-(\d{2})/.exec(v);
  if (m === null) return null;
  const mes = Number(m[2]);
  return mes >= 1 && mes <= 12 ? { anio: Number(m[1]), mes } : null;
}

/** What the screen talks to; tests hand in their own. */
export interface ServiciosHistorial {
  bloc: Pick<ComprasClienteBloc, 'listar' | 'actualizarPorChat' | 'comprasStream'>;
  push: Pick<PushProvider, 'registrarContexto' | 'chatsCompra'>;
  cicloVida: CicloVida;
  nav: Navegador;
  prefs: PreferenciasUsuario;
  revisarPermiso: () => void;
  /** The month picker; answers the picked month, or null when it closed without one. */
  elegirMes: (inicial: Mes) => Promise<Mes | null>;
  abrirChat: (compra: CajeroModel) => void;
  ahora: () => Date;
}

function completarServicios(d: Partial<ServiciosHistorial>): ServiciosHistorial {
  const nav = d.nav ?? navegador();
  return {
    nav,
    bloc: d.bloc ?? ComprasClienteBloc.instancia(),
    push: d.push ?? PushProvider.instancia(),
    cicloVida: d.cicloVida ?? plataforma().cicloVida,
    prefs: d.prefs ?? PreferenciasUsuario.instancia(),
    revisarPermiso: d.revisarPermiso ?? (() => void getCheckNotificationPermStatus()),
    elegirMes: d.elegirMes ?? ((inicial) => elegirMes(inicial, nav)),
    abrirChat:
      d.abrirChat ??
      ((compra) => {
        void nav.empujeUnico(async () => {
          const { ChatClientePage } = await import('./chat_cliente_page');
          void nav.push(ChatClientePage, compra);
        });
      }),
    ahora: d.ahora ?? (() => new Date()),
  };
}

/** The screen's state and operations, apart from its drawing. */
export class ComprasClientePageState extends EstadoObservable {
  readonly s: ServiciosHistorial;
  mes: Mes;
  ocupado = false;
  /** The online banner's reports: true when the backend is reachable again. */
  readonly conexion = new Subject<boolean>();

  private vivo = false;
  private readonly vinculos = new Vinculos();

  constructor(
    private readonly entrada: Entrada | null,
    servicios: Partial<ServiciosHistorial> = {},
  ) {
    super();
    this.s = completarServicios(servicios);
    this.mes = mesDe(this.s.ahora());
  }

  /** While the screen is on the stack, also covered by a screen pushed above it. */
  private get enPila(): boolean {
    return this.vivo && (this.entrada === null || this.s.nav.contiene(this.entrada.id));
  }

  private cargar(): Promise<void> {
    return this.s.bloc.listar(this.mes.anio, this.mes.mes).catch((e: unknown) => imprimirError(PREFIJO, e));
  }

  iniciar(): void {
    if (this.vivo) return;
    this.vivo = true;
    this.vinculos.atar(this.s.cicloVida.alVolver(() => void this.alVolver()));
    void this.cargar();
    this.vinculos.atar(
      this.conexion.subscribe((enLinea) => {
        if (enLinea && this.enPila) void this.cargar();
      }),
      this.s.push.chatsCompra.subscribe((m) => {
        if (this.enPila) this.s.bloc.actualizarPorChat(m);
      }),
    );
    if (this.entrada !== null) this.s.push.registrarContexto(this.entrada, this.s.nav);
    this.s.revisarPermiso();
  }

  terminar(): void {
    this.vivo = false;
    this.vinculos.cortar();
  }

  /** Back in the foreground: the chosen month again, then the notification permission. */
  async alVolver(): Promise<void> {
    if (!this.enPila) return;
    await this.cargar();
    if (this.enPila) this.s.revisarPermiso();
  }

  /** The month picker; a picked month is shown at once and loaded under the overlay. */
  readonly _mostrarCalendario = async (): Promise<void> => {
    const elegido = await this.s.elegirMes(this.mes);
    if (elegido === null || !this.vivo) return;
    this.mes = elegido;
    await this.comprasClienteMes(elegido.anio, elegido.mes);
  };

  async comprasClienteMes(anio: number, mes: number): Promise<void> {
    this.ocupado = true;
    this.cambio();
    await this.s.bloc.listar(anio, mes).catch((e: unknown) => imprimirError(PREFIJO, e));
    this.ocupado = false;
    if (this.vivo) this.cambio();
  }

  /** A tap on a purchase: read on the device, and its conversation opens. */
  readonly _onTab = (compra: CajeroModel): void => {
    compra.sinLeerCliente = 0;
    this.cambio();
    this.s.abrirChat(compra);
  };
}

function SelectorMes({ manejador, inicial, ahora }: { manejador: Manejador<Mes | null>; inicial: Mes; ahora: Date }) {
  const { min, max } = limitesMes(ahora);
  return (
    <div className="velorin-mes-dialogo" role="dialog" aria-modal="true" aria-label="Elige un mes">
      <IonDatetime
        presentation="month-year"
        locale="es-ES"
        min={min}
        max={max}
        value={valorMes(inicial)}
        showDefaultButtons
        cancelText="CANCELAR"
        doneText="ACEPTAR"
        onIonChange={(e) => manejador.cerrar(mesDeValor(e.detail.value))}
        onIonCancel={() => manejador.cerrar(null)}
      />
    </div>
  );
}

/** Opens the month picker; a tap outside closes it without a month. */
export async function elegirMes(inicial: Mes, nav: Navegador = navegador()): Promise<Mes | null> {
  const ahora = new Date();
  const h = nav.abrirDialogo<Mes | null>((m) => <SelectorMes manejador={m} inicial={inicial} ahora={ahora} />, {
    descartable: true,
    barrera: true,
  });
  return (await h.resultado) ?? null;
}

function Lista({ estado }: { estado: ComprasClientePageState }) {
  const compras = useBloc(estado.s.bloc.comprasStream);
  const lista = compras.lista;
  if (lista === undefined) return <ShimmerCard />;
  if (lista.length === 0) {
    return (
      <div style={{ margin: 60, display: 'flex', justifyContent: 'center' }}>
        <img src="assets/icon_.png" alt="Sin compras" width={290} style={{ maxWidth: '100%', height: 'auto' }} />
      </div>
    );
  }
  return (
    <div className="velorin-historial-lista">
      {lista.map((c) => (
        <ChatCompraCard
          key={String(c.idCompra)}
          compra={c}
          isCajero={false}
          onTap={estado._onTab}
          prefs={estado.s.prefs}
        />
      ))}
    </div>
  );
}

export function ComprasClientePage(_p: PropsPantalla) {
  const entrada = useEntrada();
  const [estado] = useState(() => new ComprasClientePageState(entrada));
  useSyncExternalStore(estado.suscribir, estado.instantanea, estado.instantanea);
  useEffect(() => {
    estado.iniciar();
    return () => estado.terminar();
  }, [estado]);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle>Mi historial</IonTitle>
          <div slot="end" style={{ display: 'flex', alignItems: 'center' }}>
            <button
              type="button"
              className="velorin-historial-mes"
              aria-label="Elegir mes"
              onClick={() => void estado._mostrarCalendario()}
              style={{ background: 'none', border: 0, color: '#fff', fontSize: 16, padding: '20px 6px 0' }}
              data-mes={valorMes(estado.mes)}
            >
              {textoMes(estado.mes)}
            </button>
            <button
              type="button"
              aria-label="Calendario"
              onClick={() => void estado._mostrarCalendario()}
              style={{ background: 'none', border: 0, padding: 12, display: 'flex' }}
            >
              <Glifo icono={material('calendar_today', colores.blanco)} size={22} />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: '100%', maxWidth: 500, height: '100%', overflowY: 'auto' }}>
          <EnLineaWidget controlador={estado.conexion} />
          <div style={{ margin: 5 }}>
            <Lista estado={estado} />
          </div>
        </div>
        <VeloOcupado activo={estado.ocupado} texto="Cargando..." opacidad={0.3} />
      </div>
    </>
  );
}

export default ComprasClientePage;
