// About the app: what it offers, its legal pages and its web site.
import { configuracion } from '../../sistema/configuracion';
import { button } from '../../utils/button';
import { lanzarUrl } from '../../utils/lanzar_url';
import { BarraCuenta, MarcoCuenta } from './barra_cuenta';

/**
 * Keeps no state: the texts are fixed, and the three buttons take their addresses from the
 * configuration, so changing a target needs no edit here. The product button is passed as the
 * frame's foot and stays visible, while the two legal buttons are children and scroll with the
 * text. Each handler discards the promise of lanzarUrl, so nothing on this screen waits for the
 * page to open.
 */
export default function AboutPage() {
  return (
    <>
      <BarraCuenta titulo="Acerca de" />
      <MarcoCuenta pie={button.confirmar('POWERED BY BRONTEVIK', () => void lanzarUrl(configuracion.webProducto))}>
        <img className="velorin-cuenta-imagen" src="assets/icon_.png" alt="Velorin" width={270} />
        <p className="velorin-cuenta-texto">
          Velorin permite generar un acercamiento entre el vendedor y sus clientes mediante un chat interactivo con
          opciones para envío de imágenes y audio, así como la geolocalización del usuario para el despacho de su
          producto.
        </p>
        <p className="velorin-cuenta-texto">
          También te presentamos opciones para visualizar y comprar promociones, historial de compras y un sistema de
          puntos para calificar y premiar a los mejores usuarios de la aplicación
        </p>
        {button.booton('Política de privacidad', () => void lanzarUrl(configuracion.paginaPrivacidad))}
        {button.booton('Términos y condiciones', () => void lanzarUrl(configuracion.paginaTerminos))}
      </MarcoCuenta>
    </>
  );
}
