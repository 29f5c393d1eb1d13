// The live delivery screen: one dispatch followed by its customer, its branch's cashier or its courier. The
// state and every operation live in DespachoPageState; this file draws them.
import './despacho_page.css';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { lazy, type ReactNode, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { CajeroModel } from '../../model/cajero_model';
import { DespachoModel } from '../../model/despacho_model';
import { exponerParaPruebas } from '../../sistema/ganchos_prueba';
import { despachoProvisional, despachoProvisionalCajero } from '../../utils/despacho_provisional';
import { Glifo } from '../../utils/iconos';
import { getBytesFromCanvas } from '../../utils/marker';
import { navegador, type PropsPantalla } from '../../utils/navegador';
import { colores, faSolid, material } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { useEntrada } from '../../utils/use_navegador';
import { BotonAtras } from '../../widgets/boton_atras';
import { AvatarHoja, HojaDespacho } from '../../widgets/despacho_hoja_widget';
import { BotonesSucursal, EnLugar, InfoPool, ProductoPreparandose } from '../../widgets/despacho_info_widget';
import type { ArgsDespachoPage } from '../pantallas_por_venir';
import {
  type AccionBarra,
  accionesBarra,
  ASSET_DESDE,
  ASSET_HASTA,
  DespachoPageState,
  VISOR_CONDUCTOR,
  ZOOM_MAXIMO,
  ZOOM_MINIMO,
} from './despacho_page_state';

/**
 * Loaded as a separate chunk on first render, through the module's default export. Contenido must
 * keep it inside Suspense, which paints a plain grey area until the chunk arrives.
 */
const MapaDespachoWidget = lazy(() => import('../../widgets/mapa_despacho_widget'));

/**
 * The optional chaining covers runners that define no import.meta.env. The prefix is joined to an
 * asset path with no separator, so it has to end in a slash.
 */
const PREFIJO_APP = import.meta.env?.BASE_URL ?? '/';

/**
 * The child is just a glyph, so etiqueta becomes the button's accessible name.
 */
function BotonIcono({ etiqueta, children, alTocar }: { etiqueta: string; children: ReactNode; alTocar: () => void }) {
  return (
    <button type="button" className="velorin-despacho-accion-icono" aria-label={etiqueta} onClick={alTocar}>
      {children}
    </button>
  );
}

/**
 * The picture and the icon are independent slots, and a caller here fills one of them. The image
 * has an empty alt because the text beside it already names the button.
 */
function BotonTexto({
  texto,
  asset,
  icono,
  alTocar,
}: {
  texto: string;
  asset?: string;
  icono?: ReactNode;
  alTocar: () => void;
}) {
  return (
    <button type="button" className="velorin-despacho-accion-texto" onClick={alTocar}>
      {asset === undefined ? null : <img src={`${PREFIJO_APP}${asset}`} alt="" height={40} />}
      {icono}
      <span>{texto}</span>
    </button>
  );
}

/**
 * Turns one action name into its button. Which actions appear, and in what order, is decided by
 * accionesBarra; a new name there needs its case here.
 */
function Accion({ accion, estado }: { accion: AccionBarra; estado: DespachoPageState }) {
  switch (accion) {
    case 'cancelar':
      return (
        <BotonIcono etiqueta="Cancelar" alTocar={() => estado._cancelar()}>
          <Glifo icono={faSolid(0xf00d)} size={26} color={colores.blanco} />
        </BotonIcono>
      );
    case 'compartir':
      // The handler returns a promise that onClick would not wait for, hence the void; the same
      // holds for the pickup and delivery buttons.
      return (
        <BotonIcono etiqueta="Compartir ruta" alTocar={() => void estado._irRutaGoogleMaps()}>
          <Glifo icono={faSolid(0xf1e0)} size={26} color={colores.blanco} />
        </BotonIcono>
      );
    case 'recogida':
      return <BotonTexto texto="P.  RECOGIDA" asset={ASSET_DESDE} alTocar={() => void estado._irPuntoRecogida()} />;
    case 'entrega':
      return <BotonTexto texto="P.  ENTREGA" asset={ASSET_HASTA} alTocar={() => void estado._irPuntoEntrega()} />;
    case 'reversar':
      return (
        <BotonTexto
          texto="REVERSAR"
          icono={<Glifo icono={material('undo')} size={32} color={colores.blanco} />}
          alTocar={() => estado._reversar()}
        />
      );
  }
}

/** The searching dots in two corners of the map while the purchase has no dispatch. */
function Buscando() {
  return (
    <>
      <span className="velorin-despacho-punto" style={{ left: 10 }} aria-hidden="true" />
      <span className="velorin-despacho-punto" style={{ right: 10 }} aria-hidden="true" />
    </>
  );
}

/**
 * Receives the same estado object on each render and relies on DespachoPage rendering again to be
 * redrawn. Wrapping it in memo would freeze the map's markers and the notices, because the prop's
 * identity does not change.
 */
function Contenido({ estado }: { estado: DespachoPageState }) {
  // The loading bar is withheld from the courier. The map hands its controller to estado.mapaListo
  // when it is ready.
  return (
    <div className="velorin-despacho-contenido">
      <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#e8eaed' }} />}>
        <MapaDespachoWidget
          inicial={estado.posicionInicial}
          marcadores={estado.listaMarcadores}
          circulos={estado.circulos}
          posicionPropia={estado.posicionPropia}
          minZoom={ZOOM_MINIMO}
          maxZoom={ZOOM_MAXIMO}
          onListo={(c) => estado.mapaListo(c)}
        />
      </Suspense>
      <BotonesSucursal estado={estado} />
      {estado.cargando && estado.tipo !== VISOR_CONDUCTOR ? (
        <div className="velorin-despacho-barra" role="progressbar" aria-label="Cargando">
          <div />
        </div>
      ) : null}
      <InfoPool estado={estado} />
      {estado.buscando ? <Buscando /> : null}
      <ProductoPreparandose estado={estado} />
      <EnLugar estado={estado} />
      <VeloOcupado activo={estado.ocupado} texto={estado.mensajeProgreso} opacidad={0.4} />
    </div>
  );
}

export function DespachoPage({ args }: PropsPantalla<ArgsDespachoPage>) {
  const entrada = useEntrada();
  // The initializer gives the screen one state object for as long as it stays mounted; args that
  // change later are not read. Without args there is no state and nothing is drawn.
  const [estado] = useState(() => (args ? new DespachoPageState(entrada, args) : null));
  // The snapshot is a version number, because estado changes in place and its reference would tell
  // React nothing. suscribir is passed detached from its object, so it must stay bound to it. The
  // fallbacks let the hook run when there is no state.
  useSyncExternalStore(estado?.suscribir ?? (() => () => {}), () => estado?.version ?? 0);
  // iniciar runs after mounting and terminar on leaving, so whatever iniciar opens has to be
  // released by terminar.
  useEffect(() => {
    if (estado === null) return;
    estado.iniciar();
    exponerParaPruebas('despachoPage', estado);
    return () => estado.terminar();
  }, [estado]);
  // Must stay below the hooks, which have to run in the same order on each render.
  if (estado === null) return null;
  // Computed again on each render, so the buttons follow the dispatch's state without being
  // stored.
  const acciones = accionesBarra(estado.tipo, estado.despacho);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras conLeading={false} />
          <IonTitle>{estado.despacho.estado ?? ''}</IonTitle>
          {acciones.length > 0 ? (
            <IonButtons slot="end">
              {acciones.map((a) => (
                <Accion key={a} accion={a} estado={estado} />
              ))}
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div data-pantalla="despacho" data-tipo={estado.tipo} className="velorin-despacho">
          <div className="velorin-despacho-mapa">
            <Contenido estado={estado} />
            <AvatarHoja estado={estado} />
          </div>
          <HojaDespacho estado={estado} />
        </div>
      </IonContent>
    </>
  );
}

export default DespachoPage;

// Browser tests open the screen for each viewer by its arguments: the cashier's opener is not built yet.
exponerParaPruebas('despacho', {
  getBytesFromCanvas,
  // A given dispatch wins; otherwise a placeholder is made from the purchase, the cashier's own
  // one when tipo is 1. The test is against undefined, so a null would go to fromJson instead of
  // choosing a placeholder.
  abrir(compraJson: unknown, tipo: number, despachoJson?: unknown) {
    const compra = CajeroModel.fromJson(compraJson);
    const despacho =
      despachoJson !== undefined
        ? DespachoModel.fromJson(despachoJson)
        : tipo === 1
          ? despachoProvisionalCajero(compra)
          : despachoProvisional(compra);
    // The push is not awaited, so abrir returns at once and a browser test has to wait for the
    // screen by itself.
    void navegador().push(DespachoPage, { despacho, compra, tipo });
  },
});
