// The profile's change-picture dialog: picks a picture from the gallery or the camera, and sends it.
import { FotoBloc } from '../bloc/foto_bloc';
import type { ClienteModel } from '../model/cliente_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { ClienteProvider } from '../providers/cliente_provider';
import { Sistema } from '../sistema/sistema';
import { fadeImage, img } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { imprimirError } from '../utils/imprimir';
import { type Manejador, navegador } from '../utils/navegador';
import { colores, faRegular, faSolid } from '../utils/personalizacion';
import { mostrarProgress } from '../utils/progreso';
import { EXITO, TEXTO_CONEXION } from '../utils/resultados';
import { useFotoElegida } from '../utils/use_foto_elegida';
import { mostrar } from './dialog';

/**
 * Given both to the picking hook and to imprimirError.
 */
const PREFIJO = 'foto_perfil_dialog error: ';

export interface ServiciosFoto {
  /**
   * Narrowed to the two calls a send needs, so a plain object with two functions can take the
   * provider's place.
   */
  provider: Pick<ClienteProvider, 'subirArchivoMobil' | 'cambiarImagen'>;
  bloc: FotoBloc;
  prefs: PreferenciasUsuario;
  /** The current time in whole microseconds since the epoch. */
  ahoraMicro: () => number;
}

export function serviciosFoto(): ServiciosFoto {
  // One preferences object serves the provider and the account update, so both work on the same
  // account.
  const prefs = PreferenciasUsuario.instancia();
  return {
    provider: new ClienteProvider(prefs),
    bloc: FotoBloc.instancia(),
    prefs,
    // Both clock readings are milliseconds with a fraction, so their sum times 1000 is
    // microseconds: 1700000000123.5 ms gives 1700000000123500. The floor drops what remains, since
    // the value goes into a file name.
    ahoraMicro: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  };
}

/** How a send ended: the dialog closes only on "cambiada". */
export type ResultadoCambio = 'sin-archivo' | 'fallo-subida' | 'rechazada' | 'cambiada';

/**
 * Sends the held picture as the account's picture. The stored account changes (and listeners are told to
 * redraw) only once the backend has taken the new picture, so a refused change leaves the old one shown.
 */
export async function cambiarFoto(
  cliente: ClienteModel,
  s: ServiciosFoto,
  alRechazo: (mensaje: string) => void = () => {},
): Promise<ResultadoCambio> {
  // Read once, so picking another file during the upload does not change what is being sent.
  const archivo = s.bloc.archivo;
  if (archivo === null) return 'sin-archivo';
  // The time keeps a new upload from reusing the name of an earlier one. Client 100 at
  // 1700000000123456 gives "100-1700000000123456.jpg"; without an id the name starts with the
  // dash.
  const nombre = `${cliente.idCliente ?? ''}-${s.ahoraMicro()}.jpg`;
  const ruta = await s.provider.subirArchivoMobil(archivo, nombre);
  // An empty path means the upload failed. Stopping here keeps it from being registered as the
  // account's picture.
  if (ruta === '') return 'fallo-subida';
  // Starts as refused: if the provider never calls back, the result is "rechazada" with an empty
  // message.
  let aceptada = false;
  let mensaje = '';
  // The answer arrives through the callback and not the return value. It has to run before this
  // promise settles, because both variables are read right after the await.
  await s.provider.cambiarImagen(ruta, (codigo, m) => {
    aceptada = codigo === EXITO;
    mensaje = m;
  });
  if (!aceptada) {
    alRechazo(mensaje);
    return 'rechazada';
  }
  // Read again after the awaits instead of using the cliente parameter, so only the picture is
  // replaced and account changes stored in the meantime are kept.
  const guardada = s.prefs.clienteModel;
  guardada.img = img(ruta);
  s.prefs.clienteModel = guardada;
  // Sent after the account is stored, so a listener that redraws at once already finds the new
  // picture.
  s.bloc.fotoSink(true);
  return 'cambiada';
}

export function FotoPerfilDialog({
  cliente,
  manejador,
  servicios,
}: {
  cliente: ClienteModel;
  manejador: Manejador;
  servicios: ServiciosFoto;
}) {
  const s = servicios;
  // The hook works on the same bloc that cambiarFoto reads, so the previewed picture is the one
  // that is sent.
  const { direccionArchivo, elegir } = useFotoElegida(s.bloc, PREFIJO);
  // Disables both picking buttons below.
  const invitado = s.prefs.isExplorar;

  const cambiar = async () => {
    // Returns before the progress overlay is opened, so tapping with no picture shows nothing.
    if (s.bloc.archivo === null) return;
    const progreso = mostrarProgress();
    let r: ResultadoCambio;
    try {
      r = await cambiarFoto(cliente, s, (mensaje) => {
        // The overlay is closed first, so the refusal message does not open on top of it.
        progreso.cerrar();
        mostrar(mensaje);
      });
    } catch (e) {
      imprimirError(PREFIJO, e);
      // A thrown error is treated like a failed upload: the connection message is shown and the
      // dialog stays open.
      r = 'fallo-subida';
    }
    // Reached on every outcome. After a refusal the callback has already closed the overlay, so
    // cerrar is called a second time.
    progreso.cerrar();
    // "rechazada" matches neither branch, because its message was already shown by the callback.
    if (r === 'cambiada') manejador.cerrar();
    // The picked picture stays held, so "CAMBIAR" can be tried again.
    else if (r === 'fallo-subida') mostrar(TEXTO_CONEXION);
  };

  // Until a picture is picked, the preview shows the one from the cliente passed in. The picking
  // buttons are left out where Sistema.isWeb is true.
  return (
    <div className="velorin-dialogo velorin-dialogo-entrada" role="dialog" aria-modal="true" aria-label="Cambiar foto">
      <h2 className="velorin-dialogo-titulo">Cambiar foto</h2>
      <div className="velorin-dialogo-cuerpo">
        <div className="velorin-foto-dialogo-imagen" data-foto={direccionArchivo === null ? 'cuenta' : 'elegida'}>
          {direccionArchivo !== null ? (
            <img src={direccionArchivo} alt="Foto elegida" />
          ) : (
            fadeImage(cliente.img, { width: 100, height: 100 })
          )}
        </div>
        {Sistema.isWeb ? null : (
          <div className="velorin-foto-dialogo-botones">
            <button type="button" disabled={invitado} onClick={() => void elegir('galeria')}>
              <Glifo icono={faRegular(0xf03e)} size={18} color={colores.grisOscuro} />
              <span>Galería</span>
            </button>
            <button type="button" disabled={invitado} onClick={() => void elegir('camara')}>
              <Glifo icono={faSolid(0xf030)} size={18} color={colores.grisOscuro} />
              <span>Cámara</span>
            </button>
          </div>
        )}
      </div>
      <div className="velorin-dialogo-acciones">
        <button type="button" className="velorin-boton-texto" onClick={() => manejador.cerrar()}>
          CANCELAR
        </button>
        <button type="button" className="velorin-boton-lleno" onClick={() => void cambiar()}>
          <Glifo icono={faRegular(0xf044)} size={18} color={colores.blanco} />
          <span>CAMBIAR</span>
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog over the account copy; a tap outside does not close it. */
export function mostrarFotoPerfilDialog(cliente: ClienteModel, servicios: ServiciosFoto = serviciosFoto()): Manejador {
  // The default services are built when the dialog is opened, not when the module loads.
  return navegador().abrirDialogo((h) => <FotoPerfilDialog cliente={cliente} manejador={h} servicios={servicios} />, {
    descartable: true,
    barrera: false,
  });
}
