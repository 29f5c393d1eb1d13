// How to become a courier: the office, what to bring, its location and a chat with the operator.
import { configuracion } from '../../sistema/configuracion';
import { button } from '../../utils/button';
import { lanzarUrl } from '../../utils/lanzar_url';
import { BarraCuenta, MarcoCuenta } from './barra_cuenta';

export const TEXTO_REQUISITOS =
  'Para poder registrarte trae contigo: credencial de elector vigente (original y copia), comprobante de domicilio (original y copia) y el vehículo con el que trabajaras, puede ser motocicleta o bicicleta.';
/** Already in the form a query carries it: "+" stands for each space. */
export const TEXTO_INTERES = 'Me+interesa+ser+repartidor+en+Velorin';

/** The click-to-chat link to the operator: the number in international digits, the text, no app prompt. */
export function linkInformacion(): string {
  const base = configuracion.urlWhatsapp.endsWith('/') ? configuracion.urlWhatsapp : `${configuracion.urlWhatsapp}/`;
  const telefono = configuracion.celularOperador.replace(/\D/g, '');
  return `${base}send/?phone=${telefono}&text=${TEXTO_INTERES}&app_absent=0`;
}

export default function VelorineroPage() {
  return (
    <>
      <BarraCuenta titulo="Vuelvete repartidor" />
      <MarcoCuenta pie={button.confirmar('PEDIR MÁS INFORMACIÓN', () => void lanzarUrl(linkInformacion()))}>
        <img
          className="velorin-cuenta-imagen"
          src="assets/velorinero.png"
          alt="Velorinero"
          width={270}
          height={270}
          style={{ objectFit: 'contain' }}
        />
        <p className="velorin-cuenta-texto">{configuracion.textoOficina}</p>
        <p className="velorin-cuenta-texto">{TEXTO_REQUISITOS}</p>
        {button.booton('VER UBICACIÓN DE OFICINA', () => void lanzarUrl(configuracion.mapaOficina))}
      </MarcoCuenta>
    </>
  );
}
