// The picture of one product: picked from the gallery and uploaded; for a new product (id -100) the same
// upload creates the product from the picture.
import { FotoBloc } from '../bloc/foto_bloc';
import { type PromocionModel, textoId } from '../model/promocion_model';
import { PromocionProvider, marcaMicrosegundos } from '../providers/promocion_provider';
import { Sistema } from '../sistema/sistema';
import { fadeImage } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { imprimirError } from '../utils/imprimir';
import { type Manejador, navegador } from '../utils/navegador';
import { faRegular, material, personalizacion } from '../utils/personalizacion';
import { mostrarProgress } from '../utils/progreso';
import { TEXTO_PROBLEMA } from '../utils/resultados';
import { useFotoElegida } from '../utils/use_foto_elegida';
import { mostrar } from './dialog';

const PREFIJO = 'foto_promocion_dialog error: ';

export interface ServiciosFotoPromocion {
  provider: Pick<PromocionProvider, 'subirArchivoMobil' | 'subirArchivoWeb'>;
  bloc: FotoBloc;
  /** A browser build uploads the picked bytes as they are; a phone resizes the file first. */
  esWeb: () => boolean;
  /** Reloads the first page of the agency's products once a picture was taken. */
  alSubir: () => void;
}

export function serviciosFotoPromocion(alSubir: () => void): ServiciosFotoPromocion {
  return { provider: new PromocionProvider(), bloc: FotoBloc.instancia(), esWeb: () => Sistema.isWeb, alSubir };
}

/**
 * Uploads the held picture as the promotion's picture, under the progress overlay. Answers false, doing
 * nothing, while no picture is held; a refused or failed upload answers false after telling the user.
 */
export async function cambiarFotoPromocion(p: PromocionModel, s: ServiciosFotoPromocion): Promise<boolean> {
  const archivo = s.bloc.archivo;
  if (archivo === null) return false;
  const id = textoId(p.idPromocion);
  const nombre = `${id}-${marcaMicrosegundos()}.jpg`;
  const progreso = mostrarProgress();
  let tomada = false;
  try {
    tomada = s.esWeb()
      ? await s.provider.subirArchivoWeb(archivo, nombre, id)
      : await s.provider.subirArchivoMobil(archivo, nombre, id, p.idAgencia, p.idUrbe);
  } catch (e) {
    imprimirError(PREFIJO, e);
  } finally {
    progreso.cerrar();
  }
  if (tomada) s.alSubir();
  else mostrar(TEXTO_PROBLEMA);
  return tomada;
}

export function FotoPromocionDialog({
  agencia,
  promocion,
  manejador,
  servicios: s,
}: {
  agencia: string;
  promocion: PromocionModel;
  manejador: Manejador;
  servicios: ServiciosFotoPromocion;
}) {
  const { direccionArchivo, elegir } = useFotoElegida(s.bloc, PREFIJO);

  const aceptar = async () => {
    if (await cambiarFotoPromocion(promocion, s)) manejador.cerrar();
  };

  return (
    <div
      className="velorin-dialogo velorin-dialogo-entrada"
      role="dialog"
      aria-modal="true"
      aria-label={agencia}
      style={{ borderRadius: 20, padding: 0, overflow: 'hidden' }}
    >
      <h2 className="velorin-dialogo-titulo" style={{ color: '#F44336', fontSize: 16, textAlign: 'center' }}>
        {agencia}
      </h2>
      <div style={{ width: 'min(400px, 80vw)', height: 10 }} />
      <div
        data-foto={direccionArchivo === null ? 'actual' : 'elegida'}
        style={{ width: 260, height: 260, margin: '0 auto', overflow: 'hidden' }}
      >
        {direccionArchivo !== null ? (
          <img src={direccionArchivo} alt="Imagen elegida" style={{ width: 260, height: 260, objectFit: 'cover' }} />
        ) : (
          fadeImage(promocion.imagen, { width: 260, height: 260 })
        )}
      </div>
      <div style={{ padding: 10, display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          onClick={() => void elegir('galeria')}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            background: '#fff',
            color: '#212A37',
            border: 0,
            borderRadius: 5,
            padding: '8px 14px',
            boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
            cursor: 'pointer',
          }}
        >
          <Glifo icono={faRegular(0xf03e, personalizacion.colorIcons)} size={20} />
          <span>Agregar imagen</span>
        </button>
      </div>
      <div className="velorin-dialogo-acciones" style={{ padding: '0 16px 12px' }}>
        <button type="button" className="velorin-boton-texto" onClick={() => manejador.cerrar()}>
          CANCELAR
        </button>
        <button type="button" className="velorin-boton-lleno" onClick={() => void aceptar()}>
          <Glifo icono={material('edit')} size={18} color={0xffffffff} />
          <span>ACEPTAR</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the dialog for the product; a tap outside does not close it. The photo holder starts empty, so a
 * picture picked earlier elsewhere (the profile's) is never uploaded as this product's.
 */
export function mostrarFotoPromocionDialog(
  agencia: string,
  promocion: PromocionModel,
  servicios: ServiciosFotoPromocion,
): Manejador {
  servicios.bloc.archivo = null;
  return navegador().abrirDialogo(
    (h) => <FotoPromocionDialog agencia={agencia} promocion={promocion} manejador={h} servicios={servicios} />,
    { descartable: true, barrera: false },
  );
}
