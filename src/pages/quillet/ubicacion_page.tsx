// The back-office screen on which a reviewer places a pre-registered agency on the map, can call its contact
// and registers it for the served city that holds the point.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { DireccionBloc } from '../../bloc/direccion_bloc';
import { MapaDialog } from '../../dialog/mapa_dialog';
import type { AgenciaModel } from '../../model/agencia_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { AgenciaProvider } from '../../providers/agencia_provider';
import { MapaProvider } from '../../providers/mapa_provider';
import { UrbeProvider } from '../../providers/urbe_provider';
import { plataforma } from '../../sistema/plataforma';
import { Glifo } from '../../utils/iconos';
import { lanzarUrl } from '../../utils/lanzar_url';
import { type Manejador, navegador, type PropsPantalla } from '../../utils/navegador';
import { material, personalizacion } from '../../utils/personalizacion';
import { BotonAtras } from '../../widgets/boton_atras';
import { ESTILO_BOTON_REDONDO, SelectorMapaWidget } from '../../widgets/selector_mapa_widget';
import { type ServiciosUbicacion, UbicacionPageState, ZOOM_MAXIMO, ZOOM_MINIMO } from './ubicacion_page_state';
import { useSelectorMapa } from '../../widgets/use_selector_mapa';

/**
 * CANCELAR only closes the dialog. REGISTRAR hands the dialog's own handle to confirmarRegistro,
 * which raises the busy flag and closes the dialog before the request is sent.
 */
function RegistrarAgenciaDialog({ estado, dialogo }: { estado: UbicacionPageState; dialogo: Manejador }) {
  return (
    <div className="velorin-dialogo" role="dialog" aria-modal="true" aria-label="Registrar Agencia">
      <h2 className="velorin-dialogo-titulo" style={{ textAlign: 'center' }}>
        Registrar Agencia
      </h2>
      <div className="velorin-dialogo-cuerpo">{estado.agencia.agencia ?? ''}</div>
      <div className="velorin-dialogo-acciones">
        <button type="button" className="velorin-boton-texto" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </button>
        <button type="button" className="velorin-boton-texto" onClick={() => void estado.confirmarRegistro(dialogo)}>
          REGISTRAR
        </button>
      </div>
    </div>
  );
}

/**
 * Wires the state to the running app: three providers over the same preferences, the shared
 * address bloc, the navigator's dialogs and the platform's position. Tests pass their own object
 * to the state instead, which is why it never builds these itself.
 */
function serviciosPorDefecto(): ServiciosUbicacion {
  const prefs = PreferenciasUsuario.instancia();
  return {
    mapaProvider: new MapaProvider(prefs),
    agenciaProvider: new AgenciaProvider(prefs),
    urbeProvider: new UrbeProvider(prefs),
    bloc: DireccionBloc.instancia(),
    // The handle is returned because mostrarDirecciones passes it on to abrirBusquedaCon; props
    // carry the selection callback and the agency's current point.
    abrirBusqueda: (props) =>
      navegador().abrirDialogo(() => <MapaDialog {...props} />, { descartable: true, barrera: false }),
    // No handle goes back to the state here. The dialog receives it as h and returns it through
    // confirmarRegistro when REGISTRAR is pressed.
    abrirRegistro: (estado) =>
      void navegador().abrirDialogo((h) => <RegistrarAgenciaDialog estado={estado} dialogo={h} />, {
        descartable: true,
        barrera: false,
      }),
    abrirEnlace: lanzarUrl,
    ubicacion: plataforma().ubicacion,
  };
}

/**
 * Kept outside the component so that every render passes the same array, and likewise the same
 * style object below, instead of props that look new each time.
 */
const SIN_MARCADORES = [] as const;
const ESTILO_CAJA = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' } as const;

/**
 * Draws what the state object holds and forwards each gesture to it. The agency arrives as the
 * navigation argument and is changed in place as the map moves, before anything is saved.
 */
export default function UbicacionPage({ args }: PropsPantalla<AgenciaModel>) {
  // The initialiser runs once per mounted page, so a later change of args would not reach the
  // state.
  const [estado] = useState(() => {
    // The state reads the starting point from this record and writes the new one into it, so
    // without an agency the page stops at its first render.
    if (args === undefined) throw new Error('UbicacionPage necesita una agencia');
    return new UbicacionPageState(args, serviciosPorDefecto());
  });
  // The state is one object whose fields change in place, which React cannot notice by itself; the
  // class announces a change by calling cambio().
  const camaraInicial = useSelectorMapa(estado);

  // onListo delivers the map control that the opening movement is waiting for. onMover then keeps
  // the agency's point at the centre, and the save button uses whatever point was written last.
  // The limits 6 and 20 leave room for both zooms the state orders, 13 and 18.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras conLeading={false} />
          <IonTitle>{estado.agencia.agencia ?? ''}</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              aria-label="Llamar"
              style={{ background: 'none', border: 0, padding: 12, color: 'inherit', display: 'flex' }}
              onClick={() => void estado.llamar()}
            >
              <Glifo icono={material('phone', 0xffffffff)} size={24} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <SelectorMapaWidget
          estilo={ESTILO_CAJA}
          camara={camaraInicial}
          minZoom={ZOOM_MINIMO}
          maxZoom={ZOOM_MAXIMO}
          marcadores={SIN_MARCADORES}
          posicionPropia={estado.posicionPropia}
          onMover={(lt, lg) => estado.alMoverCamara(lt, lg)}
          onListo={(c) => estado.mapaCreado(c)}
          mira={{ icono: personalizacion.iconoLocationCentro, color: personalizacion.colorIcons }}
          pistaBusqueda="Buscar aquí"
          textoBusqueda={estado.textoBusqueda}
          alBuscar={() => void estado.mostrarDirecciones()}
          ocupado={estado.ocupado}
        >
          <button
            type="button"
            aria-label="Guardar ubicación"
            onClick={() => void estado.confirmarUbicacion()}
            style={{
              ...ESTILO_BOTON_REDONDO,
              left: '50%',
              bottom: 16,
              transform: 'translateX(-50%)',
              background: '#fff',
            }}
          >
            <Glifo icono={personalizacion.iconoGuardarDireccion} size={26} />
          </button>
        </SelectorMapaWidget>
      </IonContent>
    </>
  );
}
