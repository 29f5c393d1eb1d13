// A cart line's instructions for the branch: stored with the line and sent with it when the purchase is placed.
import { useState } from 'react';
import type { PromocionModel } from '../model/promocion_model';
import { DBProvider } from '../preference/db_provider';
import { Glifo } from '../utils/iconos';
import { type Manejador, navegador } from '../utils/navegador';
import { colores, faRegular, personalizacion } from '../utils/personalizacion';
import { VeloOcupado } from '../utils/progreso';
import { validarDireccion } from '../utils/validar';
import { texto } from '../utils/valores_form';
import { CampoTexto, FormularioVista, useFormulario } from '../widgets/campo_widget';
import { avisarFalloCarrito } from './productos_dialog';

/**
 * Passed to the field as maxLength. guardarInstruccion does not check the length itself, so
 * another caller has to keep to this limit.
 */
export const LIMITE_INSTRUCCION = 85;

/** Stores the instructions; when the cart refuses, the line keeps the ones it had. */
export async function guardarInstruccion(promocion: PromocionModel, dt: string): Promise<boolean> {
  // The write takes the whole record, so the new text has to be on it beforehand; this copy is
  // what the catch puts back.
  const previa = promocion.dt;
  promocion.dt = dt;
  try {
    await DBProvider.db.editarPromocion(promocion);
    return true;
  } catch (e) {
    // The record belongs to the caller. Without this step it would go on showing a text that the
    // cart did not store.
    promocion.dt = previa;
    avisarFalloCarrito(e);
    return false;
  }
}

export function InstruccionDialog({ promocion, dialogo }: { promocion: PromocionModel; dialogo: Manejador }) {
  const formulario = useFormulario();
  // Typing changes only this draft, not the record, so CANCELAR needs no undo.
  const [dt, setDt] = useState(promocion.dt);
  const [guardando, setGuardando] = useState(false);

  // Stores the draft and closes the dialog only on success. A press while a write is pending, or
  // with a text the validator rejects, does nothing.
  const _registrarFactura = async () => {
    if (guardando || !formulario.validar()) return;
    setGuardando(true);
    const ok = await guardarInstruccion(promocion, dt);
    // A refused write answers false instead of throwing, so the veil is lifted in that case too
    // and the user can try again with the text still in the field.
    setGuardando(false);
    if (!ok) return;
    // The field gives up the focus before it is removed, which also puts away an on-screen
    // keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    dialogo.cerrar();
  };

  return (
    <div
      className="velorin-dialogo"
      role="dialog"
      aria-modal="true"
      aria-label="Instrucciones"
      style={{ position: 'relative', width: 400, maxWidth: '92vw' }}
    >
      <h2 className="velorin-dialogo-titulo">Instrucciones</h2>
      <div className="velorin-dialogo-cuerpo">
        <div style={{ marginBottom: 12, fontWeight: 600 }}>{`${promocion.cantidad} ${texto(promocion.producto)}`}</div>
        <FormularioVista formulario={formulario}>
          <CampoTexto
            decoracion={{ ...personalizacion.decoration('Instrucciones del producto'), textoContador: undefined }}
            valor={dt}
            alCambiar={setDt}
            validator={validarDireccion}
            maxLength={LIMITE_INSTRUCCION}
            autoCapitalize="sentences"
            lineas={3}
            nombre="instrucciones"
          />
        </FormularioVista>
      </div>
      <div className="velorin-dialogo-acciones">
        <button type="button" className="velorin-boton-texto" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </button>
        <button type="button" className="velorin-boton-lleno" onClick={() => void _registrarFactura()}>
          <Glifo icono={faRegular(0xf044, colores.blanco)} size={18} />
          <span>REGISTRAR</span>
        </button>
      </div>
      <VeloOcupado activo={guardando} texto="Guardando..." opacidad={0.4} />
    </div>
  );
}

/** Opens the line's instructions; a tap outside does not close them. */
export function mostrarInstruccionDialog(promocion: PromocionModel): Manejador {
  // The handle comes back at once and does not tell whether anything was saved; after a stored
  // change the new text is on the caller's own record.
  return navegador().abrirDialogo((h) => <InstruccionDialog promocion={promocion} dialogo={h} />, {
    descartable: true,
    barrera: false,
  });
}
