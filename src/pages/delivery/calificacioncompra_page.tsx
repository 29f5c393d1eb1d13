// One side of a finished purchase rates it: the customer rates the purchase and its branch (kind 0), the
// branch's cashier rates the customer (any other kind). A success leaves only the profile's home screen.
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useRef, useState } from 'react';
import type { CajeroModel } from '../../model/cajero_model';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { CajeroProvider } from '../../providers/cajero_provider';
import { CALIFICA_CLIENTE, CompraProvider } from '../../providers/compra_provider';
import { exponerParaPruebas } from '../../sistema/ganchos_prueba';
import { confirmar } from '../../utils/button';
import { imprimirError } from '../../utils/imprimir';
import { navegador, type PropsPantalla } from '../../utils/navegador';
import { quitarFoco } from '../../utils/redes_sociales';
import { EXITO, TEXTO_CONEXION } from '../../utils/resultados';
import { mostrarSnackBar } from '../../utils/snackbar';
import { BotonAtras } from '../../widgets/boton_atras';
import { abrirInicio, CalificacionWidget, mostrado, useEnvioUnico } from '../../widgets/calificacion_widget';
import { useFormulario } from '../../widgets/campo_widget';
import type { ArgsCalificacionCompraPage } from '../pantallas_por_venir';
import { MarcoCuenta, VeloGris } from '../quillet/barra_cuenta';

const PREFIJO = 'calificacioncompra_page error: ';

/** The home screen after a rating, by the stored profile. */
export function rutaInicioCompra(perfil: string | undefined): 'catalogo' | 'compras_cajero' | 'compras_despacho' {
  switch (perfil) {
    case '0':
      return 'catalogo';
    case '1':
      return 'compras_cajero';
    default:
      return 'compras_despacho';
  }
}

/** The pair of fields of the purchase that a kind edits. */
export function camposDeTipo(tipo: number) {
  return tipo === CALIFICA_CLIENTE
    ? ({ estrellas: 'calificacionCliente', comentario: 'comentarioCliente' } as const)
    : ({ estrellas: 'calificacionCajero', comentario: 'comentarioCajero' } as const);
}

function Calificacion({ compra, tipo }: { compra: CajeroModel; tipo: number }) {
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  const [provider] = useState(() => new CompraProvider(prefs));
  const formulario = useFormulario();
  const { ocupado, empezar, terminar } = useEnvioUnico();
  const campos = camposDeTipo(tipo);
  const escrito = useRef(compra[campos.comentario] ?? '');
  const calificar = () => {
    if (!empezar()) return;
    quitarFoco();
    // The comment has no rule: the form always passes, and saving it writes the text into the record.
    formulario.validar();
    compra[campos.comentario] = escrito.current;
    provider
      .calificar(compra, tipo, (codigo, mensaje) => {
        if (!terminar()) return;
        if (codigo === EXITO) abrirInicio(navegador(), rutaInicioCompra(prefs.clienteModel.perfil));
        else mostrarSnackBar(mensaje || TEXTO_CONEXION);
      })
      .catch((e: unknown) => {
        imprimirError(PREFIJO, e);
        if (terminar()) mostrarSnackBar(TEXTO_CONEXION);
      });
  };

  return (
    <MarcoCuenta pie={confirmar('CALIFICAR', calificar)} velo={<VeloGris activo={ocupado} />}>
      <CalificacionWidget
        pantalla="calificacion"
        formulario={formulario}
        estado={compra.idCompraEstado}
        estrellas={compra[campos.estrellas]}
        alCalificar={(r) => {
          compra[campos.estrellas] = r;
        }}
        comentario={escrito.current}
        alEscribir={(t) => {
          escrito.current = t;
        }}
        sucursal={mostrado(compra.sucursal)}
        etiquetaContraparte={compra.isCajero ? 'Cliente' : 'Asesor'}
        contraparte={mostrado(compra.nombres)}
        detalle={mostrado(compra.detalle)}
        costo={compra.costo}
      />
    </MarcoCuenta>
  );
}

export function CalificacioncompraPage({ args }: PropsPantalla<ArgsCalificacionCompraPage>) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras conLeading={false} />
          <IonTitle>Calificar compra</IonTitle>
        </IonToolbar>
      </IonHeader>
      {args ? <Calificacion compra={args.compra} tipo={args.tipo} /> : null}
    </>
  );
}

export default CalificacioncompraPage;

// Browser tests open the cashier's side, whose queue is not on a route yet, by loading the purchase as
// each side does.
exponerParaPruebas('calificacionCompra', {
  abrir: async (idCompra: number, tipo: number): Promise<boolean> => {
    const compra =
      tipo === CALIFICA_CLIENTE ? await new CompraProvider().ver(idCompra) : await new CajeroProvider().ver(idCompra);
    if (compra !== null) void navegador().push(CalificacioncompraPage, { compra, tipo });
    return compra !== null;
  },
});
