// The office's point of sale: a customer found by phone, its balances, and either the conversion into a
// courier or the sale of a courier balance package, each after the customer's invoice data is confirmed.
import { useEffect, useRef, useState } from 'react';
import { TarjetaCard } from '../../card/tarjeta_card';
import { mostrar } from '../../dialog/dialog';
import { ClienteModel } from '../../model/cliente_model';
import type { FacturaModel } from '../../model/factura_model';
import type { TarjetaModel } from '../../model/tarjeta_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { ClienteProvider } from '../../providers/cliente_provider';
import { FacturaProvider } from '../../providers/factura_provider';
import { VentasProvider } from '../../providers/ventas_provider';
import { button } from '../../utils/button';
import { fadeImage } from '../../utils/cache';
import { type Centavos, dosDecimales } from '../../utils/dinero';
import { Glifo } from '../../utils/iconos';
import type { Manejador } from '../../utils/navegador';
import { type Icono, faSolid, hexToColor, material, personalizacion } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { EXITO } from '../../utils/resultados';
import { estrellas } from '../../utils/ui';
import { UltimaPeticion } from '../../utils/ultima_peticion';
import { texto } from '../../utils/valores_form';
import { CampoTexto } from '../../widgets/campo_widget';
import { crearCelular } from '../../widgets/celular_widget';
import { ShimmerCard } from '../../widgets/shimmer_card';
import { AnilloFoto, BarraCuenta, MarcoCuenta, fraccionAnillo } from '../quillet/barra_cuenta';
import {
  AYUDAS,
  CONSULTANDO,
  CONVERSION,
  TEXTO_NO_LOCALIZADO,
  TEXTO_SIN_FACTURA,
  creditoDeTexto,
  cuentaVenta,
  textoConfirmacion,
  textoConversion,
  textoFactura,
} from './ventas_page_state';
import './ventas_page.css';
import { InsigniaWidget } from '../../widgets/insignia_widget';

const ICONO_DINERO: Icono = material('attach_money');
const ICONO_FACTURA: Icono = faSolid(0xf15c);

/**
 * Each provider is narrowed to the methods this screen calls, so a replacement needs no more than
 * those.
 */
export interface ServiciosVentas {
  prefs: PreferenciasUsuario;
  ventas: Pick<VentasProvider, 'ver' | 'tarjetas' | 'comprar'>;
  facturas: Pick<FacturaProvider, 'ver'>;
  clientes: Pick<ClienteProvider, 'saldo'>;
}

/**
 * The three providers are given the same preferences object that the phone field reads its country
 * code from.
 */
function serviciosPorDefecto(): ServiciosVentas {
  const prefs = PreferenciasUsuario.instancia();
  return {
    prefs,
    ventas: new VentasProvider(prefs),
    facturas: new FacturaProvider(prefs),
    clientes: new ClienteProvider(prefs),
  };
}

/** Tests hand the screen their own services. */
let serviciosDePrueba: (() => ServiciosVentas) | null = null;
/**
 * Has to be called before the screen is mounted, since the services are chosen once on the first
 * drawing. Passing null brings the default ones back for the next mount.
 */
export function fijarServiciosVentas(f: (() => ServiciosVentas) | null): void {
  serviciosDePrueba = f;
}

/**
 * Balances as the texts to draw; the credit is also kept apart as a number, for the sale's
 * account.
 */
interface Saldos {
  saldo: string;
  debito: string;
  credito: string;
}
/**
 * Shown from the start and again after the foot button, so figures of an earlier customer are not
 * read as those of the next.
 */
const SALDOS_CONSULTANDO: Saldos = { saldo: CONSULTANDO, debito: CONSULTANDO, credito: CONSULTANDO };

/**
 * A read-only balance beside a help button; the label serves as the field's caption, the button's
 * accessible name and the title of the help dialog.
 */
function CampoSaldo({
  etiqueta,
  valor,
  nombre,
  ayuda,
}: {
  etiqueta: string;
  valor: string;
  nombre: string;
  ayuda: string;
}) {
  return (
    <div className="velorin-ventas-saldo">
      <CampoTexto decoracion={personalizacion.decoration(etiqueta, null)} valor={valor} soloLectura nombre={nombre} />
      <button
        type="button"
        className="velorin-ventas-ayuda"
        aria-label={`¿Qué es ${etiqueta}?`}
        onClick={() => mostrar(ayuda, { titulo: etiqueta })}
      >
        <Glifo icono={material('help_outline', personalizacion.colorIcons)} size={27} />
      </button>
    </div>
  );
}

/** The packages on sale, asked for each time the customer view shows a customer. */
function ListaTarjetas({
  servicios,
  cliente,
  alElegir,
}: {
  servicios: ServiciosVentas;
  cliente: ClienteModel;
  alElegir: (t: TarjetaModel) => void;
}) {
  // Null means the answer has not arrived and shows the placeholder; an empty list means there is
  // nothing on sale and shows the picture.
  const [tarjetas, setTarjetas] = useState<TarjetaModel[] | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again for every customer shown.
  useEffect(() => {
    // Belongs to this run of the effect alone. When the customer changes, the cleanup lowers it,
    // and a late answer to the earlier request is dropped.
    let vigente = true;
    // Takes the earlier packages off the screen while the new ones are on their way, so none of
    // them can be tapped meanwhile.
    setTarjetas(null);
    void servicios.ventas.tarjetas().then((l) => {
      if (vigente) setTarjetas(l);
    });
    return () => {
      vigente = false;
    };
  }, [cliente]);
  return (
    <div className="velorin-ventas-tarjetas" data-lista="tarjetas">
      {tarjetas === null ? (
        <ShimmerCard />
      ) : tarjetas.length === 0 ? (
        <img className="velorin-ventas-vacia" src="assets/screen/direcciones.png" alt="Sin paquetes" />
      ) : (
        tarjetas.map((t) => <TarjetaCard key={t.idTarjeta} tarjeta={t} alTocar={alElegir} />)
      )}
    </div>
  );
}

/**
 * Moves between two views by one flag: the phone field until a customer is found, then that
 * customer's data with a conversion or a list of packages. Both operations run through
 * revisarFactura, a second confirmation and vender, in that order. What is drawn lives in state;
 * what only the sale reads, such as the credit and the invoice, lives in references.
 */
export default function VentasPage() {
  // Chosen once per mount, so a later change of the test services does not reach a screen already
  // open.
  const [s] = useState<ServiciosVentas>(() => serviciosDePrueba?.() ?? serviciosPorDefecto());
  const [cliente, setCliente] = useState<ClienteModel>(() => new ClienteModel());
  const [celular, setCelular] = useState('');
  const [identificado, setIdentificado] = useState(false);
  const [cargando, setCargando] = useState(false);
  const [saldos, setSaldos] = useState<Saldos>(SALDOS_CONSULTANDO);
  // In cents and outside the state: nothing draws it, and the account of a sale reads its current
  // value and not the one of an earlier drawing.
  const credito = useRef<Centavos>(0);
  // The invoice data accepted for the sale in progress; vender sends it along.
  const factura = useRef<FacturaModel | null>(null);
  const montada = useRef(true);
  // A balance reply for a customer no longer shown must not fill the fields of the one shown now.
  const consultasSaldo = useRef(new UltimaPeticion());
  // One sale at a time: a second confirmation while one is on its way sends nothing.
  const vendiendo = useRef(false);

  useEffect(() => {
    // The reference outlives a cleanup, so an effect run again on the same component, as in
    // React's strict mode, must raise it once more or every reply would be ignored.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  // Takes the customer as an argument because its callers have only just set it: the state
  // variable in their closure still holds the previous one.
  const pedirSaldos = (c: ClienteModel) => {
    const vigente = consultasSaldo.current.iniciar();
    void s.clientes.saldo(c.idCliente ?? '', (saldo, creditoTexto, cash) => {
      // Both checks are needed: the screen may have closed, or it may be open with another
      // customer or none.
      if (!montada.current || !vigente()) return;
      // The same text is used twice: turned into a number for the account and kept as received for
      // the field.
      credito.current = creditoDeTexto(creditoTexto);
      setSaldos({ saldo, credito: creditoTexto, debito: cash });
    });
  };

  // Looks the phone up. A success code without a customer counts as not found, so the customer
  // view never opens on a null.
  const buscar = () => {
    setCargando(true);
    void s.ventas.ver(celular, (codigo, _mensaje, encontrado) => {
      if (!montada.current) return;
      if (codigo !== EXITO || encontrado === null) {
        mostrar(TEXTO_NO_LOCALIZADO);
      } else {
        setIdentificado(true);
        setCliente(encontrado);
        pedirSaldos(encontrado);
      }
      // Reached by both branches, so the overlay is lowered after a failed search too.
      setCargando(false);
    });
  };

  // The single button at the foot has two uses: it searches while nobody is identified, and
  // otherwise clears the screen back to the phone field. The balances are reset in both cases.
  const alPie = () => {
    // Comes before the reset; a balance reply still on its way would otherwise write the old
    // figures over it.
    consultasSaldo.current.invalidar();
    setSaldos(SALDOS_CONSULTANDO);
    credito.current = 0;
    if (!identificado) {
      buscar();
      return;
    }
    // The phone is emptied with the customer, so the next search starts from a blank field.
    setCliente(new ClienteModel());
    setCelular('');
    setIdentificado(false);
    setCargando(false);
  };

  /** Runs the action once the customer's invoice data has been read and accepted. */
  const revisarFactura = async (accion: () => void) => {
    // Dropped before the query, so that invoice data read for an earlier operation cannot go out
    // with this one.
    factura.current = null;
    setCargando(true);
    const f = await s.facturas.ver(cliente.idCliente ?? '');
    // The screen may have closed during the wait; going on would open a dialog over whatever is
    // shown now.
    if (!montada.current) return;
    factura.current = f;
    setCargando(false);
    // Without invoice data the operation stops here and the action is not run.
    if (f === null) {
      mostrar(TEXTO_SIN_FACTURA);
      return;
    }
    const h: Manejador = mostrar(textoFactura(f), {
      titulo: 'Datos de factura',
      icon: ICONO_FACTURA,
      mIzquierda: 'CANCELAR',
      mBotonDerecha: 'ACEPTAR',
      fBotonIDerecha: () => {
        // Closed before the action runs, since the action opens a confirmation of its own and the
        // two would otherwise be stacked.
        h.cerrar();
        accion();
      },
    });
  };

  // The common end of a package sale and a conversion, which differ only in the three texts they
  // pass. The customer is the one of the drawing in which the operation was started.
  const vender = (dialogo: Manejador, idTarjeta: string, creditoUsado: string, recaudado: string) => {
    dialogo.cerrar();
    // After the closing, so a repeated confirmation still removes its dialog although it sends
    // nothing.
    if (vendiendo.current) return;
    // A reference changes at once. A state flag would be seen only after the next drawing, and two
    // quick taps could both pass the check.
    vendiendo.current = true;
    setCargando(true);
    void s.ventas
      .comprar(
        {
          idTarjeta,
          idClienteRecargar: cliente.idCliente ?? '',
          credito: creditoUsado,
          recaudado,
          factura: factura.current,
        },
        (_codigo, mensaje, devuelto) => {
          // Lowered ahead of the mounted check, so it does not depend on the screen still being
          // there.
          vendiendo.current = false;
          if (!montada.current) return;
          setCargando(false);
          // The customer that comes back replaces the one shown, and its balances are asked for
          // again because the operation may have changed them. With null the screen keeps the
          // customer it had.
          if (devuelto !== null) {
            setCliente(devuelto);
            pedirSaldos(devuelto);
          }
          mostrar(mensaje);
        },
      )
      .finally(() => {
        // Covers a request that ends without calling the reply above; the flag would otherwise
        // block later sales until the screen is opened again.
        vendiendo.current = false;
      });
  };

  // Tapping a package leads through two dialogs: the invoice data first, then the account of the
  // sale. Cancelling either one sends nothing.
  const venderTarjeta = (t: TarjetaModel) =>
    void revisarFactura(() => {
      // Worked out once the invoice is accepted and not at the tap, so credit that arrived in
      // between is counted.
      const cuenta = cuentaVenta(t, credito.current);
      const h: Manejador = mostrar(textoConfirmacion(cuenta), {
        titulo: cliente.nombres,
        icon: ICONO_DINERO,
        mIzquierda: 'CANCELAR',
        mBotonDerecha: 'CONFIRMAR',
        // The amounts sent come from the same account that the dialog has just shown: what is
        // taken from the credit, then what is collected.
        fBotonIDerecha: () => vender(h, t.idTarjeta, dosDecimales(cuenta.consumir), dosDecimales(cuenta.recibir)),
      });
    });

  // Follows the same path as a package sale, but its id and amounts are fixed constants, so no
  // account is worked out and the credit is not consulted.
  const convertir = () =>
    void revisarFactura(() => {
      const h: Manejador = mostrar(textoConversion(cliente.nombres), {
        icon: ICONO_DINERO,
        mIzquierda: 'CANCELAR',
        mBotonDerecha: 'ACEPTAR',
        fBotonIDerecha: () => vender(h, CONVERSION.idTarjeta, CONVERSION.credito, CONVERSION.recaudado),
      });
    });

  // The customer's profile picks the operation: '0' offers the conversion, any other value the
  // packages. When a reply brings a customer with another profile, the view changes by itself on
  // the next drawing.
  return (
    <>
      <BarraCuenta titulo="Ventas" />
      <MarcoCuenta
        pie={button.booton(identificado ? 'LIMPIAR' : 'VERIFICAR', alPie)}
        velo={<VeloOcupado activo={cargando} texto="Consultando..." opacidad={0.4} />}
      >
        <div className="velorin-ventas" data-pantalla="ventas">
          {identificado ? (
            <div className="velorin-ventas-cliente" data-id-cliente={cliente.idCliente}>
              <AnilloFoto
                tamano={90}
                grosor={4}
                color="#9C27B0"
                pista="#CFD8DC"
                fraccion={fraccionAnillo(cliente.correctos, cliente.registros)}
                encima={<InsigniaWidget puntos={cliente.puntos} clase="velorin-ventas-insignia" />}
              >
                {fadeImage(cliente.img, { width: 90, height: 90, acronimo: cliente.acronimo })}
              </AnilloFoto>
              {estrellas(cliente.calificacionMostrada, () => {})}
              <p className="velorin-ventas-pequeno">
                Correctas: {texto(cliente.correctos)} - Canceladas: {texto(cliente.canceladas)}
              </p>
              <div className="velorin-ventas-hueco" />
              <CampoTexto
                decoracion={personalizacion.decoration('Usuario')}
                valor={cliente.nombres ?? ''}
                soloLectura
                nombre="usuario"
              />
              <div className="velorin-ventas-hueco" />
              <div className="velorin-ventas-fila">
                <CampoSaldo etiqueta="Débito" valor={saldos.debito} nombre="debito" ayuda={AYUDAS.debito} />
                <CampoSaldo etiqueta="Crédito" valor={saldos.credito} nombre="credito" ayuda={AYUDAS.credito} />
              </div>
              <div className="velorin-ventas-hueco" />
              <CampoSaldo etiqueta="Saldo Velorinero" valor={saldos.saldo} nombre="saldo" ayuda={AYUDAS.saldo} />
              <div className="velorin-ventas-hueco" />
              <hr className="velorin-ventas-divisor" />
              <div className="velorin-ventas-hueco" />
              {texto(cliente.perfil) === '0' ? (
                button.bootonIcon('Convertir en Despachador', faSolid(0xf4ce, hexToColor('#028afd')), convertir)
              ) : (
                <ListaTarjetas servicios={s} cliente={cliente} alElegir={venderTarjeta} />
              )}
            </div>
          ) : (
            <div className="velorin-ventas-telefono">
              {crearCelular(s.prefs.simCountryCode, setCelular, { celular })}
            </div>
          )}
        </div>
      </MarcoCuenta>
    </>
  );
}
