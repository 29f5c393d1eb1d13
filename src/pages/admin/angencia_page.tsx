// The review of agency pre-registrations: new requests and pending ones, each opening the placement screen
// on which the reviewer places the agency and registers it.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AgenciaBloc } from '../../bloc/agencia_bloc';
import { useBloc } from '../../bloc/use_bloc';
import { AgenciaCard } from '../../card/agencia_card';
import type { AgenciaModel } from '../../model/agencia_model';
import { PRE_REGISTRO_PENDIENTE, PRE_REGISTRO_SOLICITUD } from '../../providers/agencia_provider';
import { perezosa } from '../../sistema/perezosa';
import { navegador } from '../../utils/navegador';
import { faBrands, material } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { BarraNavegacionWidget, type ItemBarra } from '../../widgets/barra_navegacion_widget';
import { BotonAtras } from '../../widgets/boton_atras';
import { EstadoListaWidget } from '../../widgets/estado_lista_widget';

/**
 * The placement screen's code is loaded through a dynamic import, apart from this page's own; the
 * type argument is the agency handed to it by abrir.
 */
const UbicacionPage = perezosa<AgenciaModel>(() => import('../quillet/ubicacion_page'));

/**
 * TITULOS, TIPOS and ITEMS are matched by position: tab 1 is 'Pendientes', asks for
 * PRE_REGISTRO_PENDIENTE and shows the second item. A new tab needs an entry in all three, in the
 * same place.
 */
const TITULOS = ['Solicitudes', 'Pendientes'] as const;
const TIPOS = [PRE_REGISTRO_SOLICITUD, PRE_REGISTRO_PENDIENTE] as const;
const ITEMS: readonly ItemBarra[] = [
  { etiqueta: TITULOS[0], icono: faBrands(0xf3b2) },
  { etiqueta: TITULOS[1], icono: material('extension') },
];

export default function AngenciaPage() {
  // The initializer runs on the first render, so the page keeps one bloc for as long as it is
  // mounted, and the effect below does not run again because of it.
  const [bloc] = useState(() => AgenciaBloc.instancia());
  const { lista } = useBloc(bloc.agenciaStream);
  const [tab, setTab] = useState(0);
  const [titulo, setTitulo] = useState<string>(TITULOS[0]);
  const [cargando, setCargando] = useState(false);
  // A ref rather than state: tocarTab must read the current value after its await, and changing it
  // needs no render.
  const montada = useRef(true);

  // The first load leaves cargando false, so the veil stays off and EstadoListaWidget alone shows
  // that the list is not there yet.
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect a
    // second time in development, which would otherwise leave it false.
    montada.current = true;
    void bloc.listaPreregistros(PRE_REGISTRO_SOLICITUD);
    return () => {
      montada.current = false;
    };
  }, [bloc]);

  // Tab, veil and title are set before the await, so the tap shows at once and the rows follow
  // when the bloc publishes them on agenciaStream.
  const tocarTab = async (i: number) => {
    setTab(i);
    setCargando(true);
    setTitulo(TITULOS[i] ?? TITULOS[0]);
    // The list is not taken from this call; awaiting it just tells when to lift the veil. The
    // fallback covers an index outside TIPOS.
    await bloc.listaPreregistros(TIPOS[i] ?? PRE_REGISTRO_SOLICITUD);
    // The user may leave while the request runs; the flag then skips the state update on a page
    // that is gone.
    if (montada.current) setCargando(false);
  };

  // The push is made inside the callback given to empujeUnico, so that method decides whether it
  // happens; the tapped agency travels along as the screen's argument.
  const abrir = (a: AgenciaModel) => {
    void navegador().empujeUnico(() => {
      void navegador().push(UbicacionPage, a);
    });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle>{titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 500, margin: '0 auto', position: 'relative', minHeight: '100%' }}>
          <div style={{ height: 10 }} />
          <EstadoListaWidget
            lista={lista}
            vacia={{ src: 'assets/screen/direcciones.png', alt: 'Sin solicitudes' }}
            relleno="0 5px"
          >
            {(filas) => (
              <div style={{ padding: '0 5px' }}>
                {filas.map((a) => (
                  <AgenciaCard key={String(a.idAgencia)} agencia={a} onTap={abrir} />
                ))}
              </div>
            )}
          </EstadoListaWidget>
          <VeloOcupado activo={cargando} texto="Cargando..." opacidad={0.4} />
        </div>
      </IonContent>
      <BarraNavegacionWidget items={ITEMS} indice={tab} alTocar={(i) => void tocarTab(i)} />
    </>
  );
}
