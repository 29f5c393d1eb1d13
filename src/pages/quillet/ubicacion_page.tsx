// The back-office screen on which a reviewer places a pre-registered agency on the map, can call its contact
// and registers it for the served city that holds the point.
import { IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { lazy, Suspense, useEffect, useId, useState, useSyncExternalStore } from 'react';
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
import { CampoDecorado } from '../../widgets/campo_widget';
import { type ServiciosUbicacion, UbicacionPageState, ZOOM_MAXIMO, ZOOM_MINIMO } from './ubicacion_page_state';

const MapaWidget = lazy(() => import('../../widgets/mapa_widget'));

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

function serviciosPorDefecto(): ServiciosUbicacion {
  const prefs = PreferenciasUsuario.instancia();
  return {
    mapaProvider: new MapaProvider(prefs),
    agenciaProvider: new AgenciaProvider(prefs),
    urbeProvider: new UrbeProvider(prefs),
    bloc: DireccionBloc.instancia(),
    abrirBusqueda: (props) =>
      navegador().abrirDialogo(() => <MapaDialog {...props} />, { descartable: true, barrera: false }),
    abrirRegistro: (estado) =>
      void navegador().abrirDialogo((h) => <RegistrarAgenciaDialog estado={estado} dialogo={h} />, {
        descartable: true,
        barrera: false,
      }),
    abrirEnlace: lanzarUrl,
    ubicacion: plataforma().ubicacion,
  };
}

const ESTILO_CAPA = { position: 'absolute', zIndex: 1000 } as const;

export default function UbicacionPage({ args }: PropsPantalla<AgenciaModel>) {
  const [estado] = useState(() => {
    if (args === undefined) throw new Error('UbicacionPage necesita una agencia');
    return new UbicacionPageState(args, serviciosPorDefecto());
  });
  useSyncExternalStore(estado.suscribir, estado.instantanea, estado.instantanea);
  const [camaraInicial] = useState(() => estado.camara);
  useEffect(() => {
    void estado.mostrarPosicionPropia();
  }, [estado]);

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
        <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }} data-zona="mapa">
          <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#e8eaed' }} />}>
            <MapaWidget
              lt={camaraInicial.lt}
              lg={camaraInicial.lg}
              zoom={camaraInicial.zoom}
              minZoom={ZOOM_MINIMO}
              maxZoom={ZOOM_MAXIMO}
              marcadores={SIN_MARCADORES}
              posicionPropia={estado.posicionPropia}
              onMover={(lt, lg) => estado.alMoverCamara(lt, lg)}
              onListo={(c) => estado.mapaCreado(c)}
            />
          </Suspense>
          <div
            aria-hidden="true"
            data-mira=""
            style={{
              ...ESTILO_CAPA,
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              pointerEvents: 'none',
              display: 'flex',
            }}
          >
            <Glifo icono={personalizacion.iconoLocationCentro} size={30} color={personalizacion.colorIcons} />
          </div>
          <div
            style={{
              ...ESTILO_CAPA,
              top: 10,
              left: 10,
              right: 10,
              background: '#fff',
              borderRadius: 10,
              boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
              padding: '6px 4px 0',
            }}
            onClick={() => void estado.mostrarDirecciones()}
            data-busqueda=""
          >
            <CampoBusqueda valor={estado.textoBusqueda} />
          </div>
          <button
            type="button"
            aria-label="Guardar ubicación"
            onClick={() => void estado.confirmarUbicacion()}
            style={{
              ...ESTILO_CAPA,
              left: '50%',
              bottom: 16,
              transform: 'translateX(-50%)',
              width: 56,
              height: 56,
              borderRadius: '50%',
              border: 0,
              background: '#fff',
              boxShadow: '0 6px 10px rgba(0,0,0,0.28), 0 1px 18px rgba(0,0,0,0.16)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <Glifo icono={personalizacion.iconoGuardarDireccion} size={26} />
          </button>
          {estado.ocupado ? (
            <div
              aria-busy="true"
              style={{
                position: 'absolute',
                inset: 0,
                zIndex: 1100,
                background: 'rgba(158,158,158,0.3)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <IonSpinner name="circular" />
            </div>
          ) : null}
        </div>
      </IonContent>
    </>
  );
}

const SIN_MARCADORES = [] as const;

/** The read-only search box; a tap anywhere on its card opens the search. */
function CampoBusqueda({ valor }: { valor: string }) {
  const id = useId();
  return (
    <CampoDecorado
      decoracion={personalizacion.decoration('Buscar aquí', personalizacion.iconoBuscar)}
      error={null}
      enfocado={false}
      lleno={valor !== ''}
      idEntrada={id}
    >
      <input id={id} className="velorin-campo-entrada" readOnly value={valor} name="busqueda" />
    </CampoDecorado>
  );
}
