// The contact form: a star rating and a comment for the operator.
import { useEffect, useRef, useState } from 'react';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { ContactoProvider } from '../../providers/contacto_provider';
import { button } from '../../utils/button';
import { Glifo } from '../../utils/iconos';
import { type Manejador, navegador } from '../../utils/navegador';
import { colores, material, personalizacion } from '../../utils/personalizacion';
import { EXITO } from '../../utils/resultados';
import { estrellas } from '../../utils/ui';
import { useEntrada } from '../../utils/use_navegador';
import { CampoTexto, FormularioVista, useFormulario, type Validador } from '../../widgets/campo_widget';
import { BarraCuenta, MarcoCuenta, VeloGris, cerrarPantalla } from './barra_cuenta';

/**
 * Used twice, to draw the stars and to seed the rating that is sent, so a user who never touches
 * the bar sends 4.99.
 */
export const CALIFICACION_INICIAL = 4.99;
/**
 * The validator's message spells out the same number, so both change together. 19 characters give
 * the message and 20 pass.
 */
export const MINIMO_COMENTARIO = 20;

/** Counted as typed: spaces count and nothing is trimmed. */
export const validarComentario: Validador = (t) => (t.length < MINIMO_COMENTARIO ? 'Mínimo 20 caracteres' : null);

/** The answer: a dialog that a tap outside does not close; "ACEPTAR" closes it, and the screen after a success. */
function mostrarRespuesta(mensaje: string, alAceptar: () => void): Manejador {
  return navegador().abrirDialogo(
    (h) => (
      <div className="velorin-dialogo velorin-dialogo-entrada" role="dialog" aria-modal="true" aria-label="Importante">
        <h2 className="velorin-dialogo-titulo">Importante</h2>
        <div className="velorin-dialogo-cuerpo">{mensaje}</div>
        <div className="velorin-dialogo-acciones">
          <button
            type="button"
            className="velorin-boton-lleno"
            style={{ background: '#028afd', borderRadius: 20, boxShadow: '0 2px 2px rgba(0,0,0,0.24)' }}
            onClick={() => {
              // The dialog goes first: the callback may call cerrarPantalla, which without an id
              // pops the top entry, and that would still be this dialog.
              h.cerrar();
              alAceptar();
            }}
          >
            <Glifo icono={material('check', colores.blanco)} size={18} />
            <span>ACEPTAR</span>
          </button>
        </div>
      </div>
    ),
    { descartable: true, barrera: false },
  );
}

/**
 * Text and rating live in refs and reach the provider only on sending; the only state that redraws
 * the screen is the busy flag behind the veil.
 */
export default function ContactoPage() {
  const entrada = useEntrada();
  const [provider] = useState(() => new ContactoProvider(PreferenciasUsuario.instancia()));
  const formulario = useFormulario();
  const [ocupado, setOcupado] = useState(false);
  // The rating changes without redrawing: the star bar draws its own stars.
  const calificacion = useRef(CALIFICACION_INICIAL);
  // Follows each keystroke without a redraw; enviar copies it once the form has passed.
  const escrito = useRef('');
  const comentario = useRef('');
  // A ref changes at once, so a second tap that comes before the veil is drawn already finds it
  // set. The state alone would let that tap through.
  const enviando = useRef(false);
  const montada = useRef(true);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave it false.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  const enviar = () => {
    if (enviando.current) return;
    const activo = document.activeElement;
    if (activo instanceof HTMLElement) activo.blur();
    enviando.current = true;
    setOcupado(true);
    // A rejected form has to release both the ref and the veil, or the button would stay dead
    // after the first mistake.
    if (!formulario.validar()) {
      enviando.current = false;
      setOcupado(false);
      return;
    }
    comentario.current = escrito.current;
    void provider.enviar(comentario.current, calificacion.current, (codigo, mensaje) => {
      enviando.current = false;
      // If the user has left meanwhile, the answer is dropped: no state change and no dialog over
      // another screen.
      if (!montada.current) return;
      setOcupado(false);
      mostrarRespuesta(mensaje, () => {
        // Any other code leaves the form open with its text, ready for another try.
        if (codigo === EXITO) cerrarPantalla(entrada?.id);
      });
    });
  };

  return (
    <>
      <BarraCuenta titulo="Contactanos" />
      <MarcoCuenta pie={button.booton('ENVIAR COMENTARIO', enviar)} velo={<VeloGris activo={ocupado} />}>
        <img className="velorin-cuenta-imagen" src="assets/screen/calificacion.png" alt="" width={200} />
        <FormularioVista formulario={formulario}>
          <div style={{ height: 15 }} />
          {estrellas(CALIFICACION_INICIAL, (r) => {
            calificacion.current = r;
          })}
          <div style={{ height: 20 }} />
          <CampoTexto
            decoracion={{ ...personalizacion.decoration('Agrega un comentario'), textoContador: undefined }}
            alCambiar={(t) => {
              escrito.current = t;
            }}
            validator={validarComentario}
            maxLength={500}
            lineas={3}
            autoCapitalize="sentences"
            nombre="contacto"
          />
        </FormularioVista>
      </MarcoCuenta>
    </>
  );
}
