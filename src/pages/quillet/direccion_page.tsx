// The map screen on which a customer places one delivery address, names it, gives a reference and stores
// it; on acceptance the address becomes the app's current one and the screen leaves for its caller's place.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { type ChangeEvent, useId, useState } from 'react';
import { CatalogoBloc } from '../../bloc/catalogo_bloc';
import { DireccionBloc } from '../../bloc/direccion_bloc';
import { PromocionBloc } from '../../bloc/promocion_bloc';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { ClienteProvider } from '../../providers/cliente_provider';
import { MapaProvider } from '../../providers/mapa_provider';
import { UrbeProvider } from '../../providers/urbe_provider';
import { plataforma } from '../../sistema/plataforma';
import { confirmar } from '../../utils/button';
import { Glifo } from '../../utils/iconos';
import { type Manejador, navegador, type PropsPantalla } from '../../utils/navegador';
import { material, personalizacion } from '../../utils/personalizacion';
import { localizar } from '../../utils/permisos';
import { mostrarProgress } from '../../utils/progreso';
import { registrarse } from '../../utils/registrarse';
import { useEntrada } from '../../utils/use_navegador';
import { validarMinimo3 } from '../../utils/validar';
import { CampoDecorado, FormularioVista, useFormulario, useValidacion } from '../../widgets/campo_widget';
import { BotonMiUbicacion, ESTILO_CAPA, SelectorMapaWidget } from '../../widgets/selector_mapa_widget';
import { type ArgsDireccionPage, DireccionPageState, type ServiciosDireccion } from './direccion_page_state';
import { useSelectorMapa } from '../../widgets/use_selector_mapa';

/** A multi-line field with a label, a hint, a counter and a hard limit, validated with its form. */
function CampoLineas(p: {
  etiqueta: string;
  pista: string;
  /**
   * The limit holds on two paths: maxLength stops typing in the browser, and the change handler
   * slices the text again before passing it on. With a limit of 20, a change event carrying 25
   * characters yields the first 20 and the counter shows 20/20. A longer text that comes in
   * through valor is shown uncut until its first edit.
   */
  limite: number;
  valor: string;
  alCambiar: (t: string) => void;
  /**
   * Returns null to accept the text; a string is the message to show, and also sets aria-invalid
   * on the field.
   */
  validator: (t: string) => string | null;
  nombre: string;
}) {
  const id = useId();
  const [enfocado, setEnfocado] = useState(false);
  const error = useValidacion(() => p.valor, p.validator);
  // The undefined textoContador must come after the spread, so that it overrides the shared
  // decoration's value and the live count passed as contador is the one in force.
  const decoracion = { ...personalizacion.decoration(p.etiqueta), textoContador: undefined };
  return (
    <CampoDecorado
      decoracion={decoracion}
      error={error}
      enfocado={enfocado}
      lleno
      idEntrada={id}
      contador={`${p.valor.length}/${p.limite}`}
    >
      <textarea
        id={id}
        name={p.nombre}
        className="velorin-campo-entrada"
        rows={1}
        value={p.valor}
        placeholder={p.pista}
        maxLength={p.limite}
        autoCapitalize="sentences"
        aria-invalid={error !== null}
        style={{ resize: 'none', fieldSizing: 'content', minHeight: 24 } as React.CSSProperties}
        onFocus={() => setEnfocado(true)}
        onBlur={() => setEnfocado(false)}
        onChange={(e: ChangeEvent<HTMLTextAreaElement>) => p.alCambiar(e.target.value.slice(0, p.limite))}
      />
    </CampoDecorado>
  );
}

/**
 * Blanks at the ends do not count: " ab " has two characters and is refused, "casa" has four and
 * passes. The trimming serves this check alone; enviarConfirmar stores the text as typed.
 */
const validarReferencia = (t: string) => (t.trim().length < 4 ? 'Mínimo 4 caracteres' : null);

/**
 * Both texts live here until ACEPTAR, and enviarConfirmar copies them to the address only once the
 * form validates, so CANCELAR drops them. After a failed request they are already on the address,
 * and a reopened dialog starts from them.
 */
function ConfirmarDireccionDialog({ estado, dialogo }: { estado: DireccionPageState; dialogo: Manejador }) {
  const formulario = useFormulario();
  // The initialiser runs once, when the dialog mounts: a missing alias becomes an empty text, and
  // later changes to the address do not overwrite what is being typed.
  const [alias, setAlias] = useState(() => estado.direccion.alias ?? '');
  const [referencia, setReferencia] = useState(() => estado.direccion.referencia ?? '');
  return (
    <div
      className="velorin-dialogo"
      role="dialog"
      aria-modal="true"
      aria-label="Detalla una referencia"
      style={{ maxHeight: '86vh', overflowY: 'auto' }}
    >
      <h2 className="velorin-dialogo-titulo">Detalla una referencia</h2>
      <FormularioVista formulario={formulario}>
        <CampoLineas
          etiqueta="Alias"
          pista="e.g: Casa"
          limite={20}
          valor={alias}
          alCambiar={setAlias}
          validator={validarMinimo3}
          nombre="alias"
        />
        <CampoLineas
          etiqueta="Referencia o número de casa"
          pista="e.g: Casa de dos pisos color blanca"
          limite={65}
          valor={referencia}
          alCambiar={setReferencia}
          validator={validarReferencia}
          nombre="referencia"
        />
      </FormularioVista>
      <div className="velorin-dialogo-acciones">
        <button type="button" className="velorin-boton-texto" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </button>
        <button
          type="button"
          className="velorin-boton-texto"
          onClick={() => {
            // The overlay opens before validation, and its handle goes to enviarConfirmar, which
            // closes it on every path. The dialog's own handle goes too, because in modes 2 to 5
            // leaving the screen means closing the dialog first.
            const progreso = mostrarProgress();
            void estado.enviarConfirmar(dialogo, progreso, formulario, { alias, referencia });
          }}
        >
          ACEPTAR
        </button>
      </div>
    </div>
  );
}

function serviciosPorDefecto(): ServiciosDireccion {
  // The providers and the page state share this one object, so the idUrbe that enviarConfirmar
  // writes is set on the very preferences the providers hold.
  const prefs = PreferenciasUsuario.instancia();
  return {
    bloc: DireccionBloc.instancia(),
    urbeProvider: new UrbeProvider(prefs),
    mapaProvider: new MapaProvider(prefs),
    prefs,
    avisarUrbe: (idUrbe) => void new ClienteProvider(prefs).urbe(idUrbe),
    // The promise is returned rather than dropped, because the state attaches its own error
    // handler to it; a failed reload is logged and does not hold back the exit.
    recargarCatalogo: (d) => CatalogoBloc.instancia().listarAgencias(0, d),
    recargarPromociones: (idUrbe) => PromocionBloc.instancia().listar({ idUrbe }),
    localizar: (alUbicar) => localizar(alUbicar),
    registrarse: () => void registrarse(),
    // The handle h that the navigator supplies is passed down as dialogo, so CANCELAR and the
    // state's exit close exactly this dialog.
    abrirConfirmacion: (estado) =>
      void navegador().abrirDialogo((h) => <ConfirmarDireccionDialog estado={estado} dialogo={h} />, {
        descartable: true,
        barrera: false,
      }),
    ubicacion: plataforma().ubicacion,
  };
}

const ESTILO_CAJA = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' } as const;

/**
 * The screen works on the caller's own address object, not on a copy: the state's constructor and
 * every camera movement write lt and lg onto it. The button then looks up the city for that point,
 * and only a served point inside the service radius opens the dialog.
 */
export default function DireccionPage({ args }: PropsPantalla<ArgsDireccionPage>) {
  const entrada = useEntrada();
  // Building the state has effects: its constructor writes the point to the address and starts a
  // city lookup. The initialiser keeps that from happening on each render; args that change later
  // are not read.
  const [estado] = useState(() => {
    if (args === undefined) throw new Error('DireccionPage necesita una dirección');
    return new DireccionPageState(args, serviciosPorDefecto());
  });
  // Refreshed on every render so that the exit knows which stack entry to remove. Only modes 2 to
  // 5 use it, and a null there closes the dialog but leaves the screen in place.
  estado.entrada = entrada?.id ?? null;
  // The constructor has already chosen the starting view by now. An integer idDireccion, such as
  // 7, gets pin A and a camera on its point; otherwise the state starts from the default camera
  // point and asks for an animated move to lt, lg.
  const camaraInicial = useSelectorMapa(estado);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <button
              type="button"
              aria-label="Atrás"
              className="velorin-boton-barra"
              style={{ background: 'none', border: 0, padding: 12, color: 'inherit', display: 'flex' }}
              onClick={() => (entrada ? navegador().quitar(entrada.id) : navegador().pop())}
            >
              <Glifo icono={material('arrow_back')} size={24} color={0xffffffff} />
            </button>
          </IonButtons>
          <IonTitle>Dirección</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <SelectorMapaWidget
          estilo={ESTILO_CAJA}
          camara={camaraInicial}
          marcadores={estado.pines}
          posicionPropia={estado.posicionPropia}
          onMover={(lt, lg) => estado.alMoverCamara(lt, lg)}
          onListo={(c) => estado.mapaCreado(c)}
          mira={{ icono: personalizacion.iconoLocationCentro, color: personalizacion.colorIcons }}
          pistaBusqueda="Buscar un lugar cerca de ⤵️"
          textoBusqueda={estado.textoBusqueda}
          alBuscar={() => void estado.mostrarDirecciones()}
          ocupado={estado.ocupado}
        >
          <BotonMiUbicacion alTocar={() => void estado.localizar()} />
          <div style={{ ...ESTILO_CAPA, left: 0, right: 0, bottom: 0 }}>
            {confirmar('ESTABLECER UBICACIÓN', () => void estado.confirmarDireccion())}
          </div>
        </SelectorMapaWidget>
      </IonContent>
    </>
  );
}
