// The courier rates the customer once a dispatch has ended, delivered or cancelled. The stars and the
// comment are written into the shared dispatch record; a success leaves only the profile's home screen.
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useRef, useState } from 'react';
import { DespachoModel } from '../../model/despacho_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { DespachoProvider } from '../../providers/despacho_provider';
import { exponerParaPruebas } from '../../sistema/ganchos_prueba';
import { confirmar } from '../../utils/button';
import { imprimirError } from '../../utils/imprimir';
import { navegador, type PropsPantalla } from '../../utils/navegador';
import { quitarFoco } from '../../utils/redes_sociales';
import { RECHAZO, TEXTO_CONEXION } from '../../utils/resultados';
import { mostrarSnackBar } from '../../utils/snackbar';
import { BotonAtras } from '../../widgets/boton_atras';
import { abrirInicio, CalificacionWidget, mostrado, useEnvioUnico } from '../../widgets/calificacion_widget';
import { useFormulario } from '../../widgets/campo_widget';
import { MarcoCuenta, VeloGris } from '../quillet/barra_cuenta';

const PREFIJO = 'calificaciondespacho_page error: ';

/** The home screen after a rating, by the stored profile. */
export function rutaInicioDespacho(perfil: string | undefined): 'catalogo' | 'compras_cajero' | 'compras_despacho' {
  switch (perfil) {
    case '0':
      return 'catalogo';
    case '2':
      return 'compras_despacho';
    default:
      return 'compras_cajero';
  }
}

/** A value of the embedded dispatch text; a record without a readable one shows nothing there. */
function delDespacho(leer: () => unknown): string {
  try {
    return mostrado(leer());
  } catch {
    return '';
  }
}

function Calificacion({ despacho }: { despacho: DespachoModel }) {
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  const [provider] = useState(() => new DespachoProvider(prefs));
  const formulario = useFormulario();
  const { ocupado, empezar, terminar } = useEnvioUnico();
  const escrito = useRef(despacho.comentarioConductor ?? '');
  const calificar = () => {
    if (!empezar()) return;
    quitarFoco();
    formulario.validar();
    despacho.comentarioConductor = escrito.current;
    provider
      .calificar(despacho, (estado, mensaje) => {
        if (!terminar()) return;
        if (estado === RECHAZO) mostrarSnackBar(mensaje || TEXTO_CONEXION);
        else abrirInicio(navegador(), rutaInicioDespacho(prefs.clienteModel.perfil));
      })
      .catch((e: unknown) => {
        imprimirError(PREFIJO, e);
        if (terminar()) mostrarSnackBar(TEXTO_CONEXION);
      });
  };

  return (
    <MarcoCuenta pie={confirmar('CALIFICAR', calificar)} velo={<VeloGris activo={ocupado} />}>
      <CalificacionWidget
        pantalla="calificacion_despacho"
        formulario={formulario}
        estado={despacho.idDespachoEstado}
        estrellas={despacho.calificacionConductor}
        alCalificar={(r) => {
          despacho.calificacionConductor = r;
        }}
        comentario={escrito.current}
        alEscribir={(t) => {
          escrito.current = t;
        }}
        sucursal={delDespacho(() => despacho.sucursalJson)}
        etiquetaContraparte="Cliente"
        contraparte={mostrado(despacho.nombres)}
        detalle={delDespacho(() => despacho.detalleJson)}
        costo={despacho.costo}
      />
    </MarcoCuenta>
  );
}

export function CalificaciondespachoPage({ args }: PropsPantalla<DespachoModel>) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras conLeading={false} />
          <IonTitle>Calificar despacho</IonTitle>
        </IonToolbar>
      </IonHeader>
      {args ? <Calificacion despacho={args} /> : null}
    </>
  );
}

export default CalificaciondespachoPage;

// Browser tests open it with a dispatch as the backend sends it: the courier's home, its opener, is not
// on a route yet.
exponerParaPruebas('calificacionDespacho', {
  abrir: (json: unknown) => void navegador().push(CalificaciondespachoPage, DespachoModel.fromJson(json)),
});
