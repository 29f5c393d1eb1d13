import { IonButtons } from '@ionic/react';
import { Glifo } from '../utils/iconos';
import { material } from '../utils/personalizacion';
import { navegador } from '../utils/navegador';
import { leading } from '../utils/ui';
import { useEntrada } from '../utils/use_navegador';

/**
 * The top bar's back arrow: on the web the browser-style `leading`, on phones an arrow that closes this
 * screen's own entry (never whatever happens to be on top).
 */
export function BotonAtras({ conLeading = true, color = 0xffffffff }: { conLeading?: boolean; color?: number }) {
  const entrada = useEntrada();
  const web = conLeading ? leading() : null;
  if (web !== null && web !== undefined) return web;
  return (
    <IonButtons slot="start">
      <button
        type="button"
        aria-label="Atrás"
        style={{ background: 'none', border: 0, padding: 12, color: 'inherit', display: 'flex' }}
        onClick={() => (entrada ? navegador().quitar(entrada.id) : navegador().pop())}
      >
        <Glifo icono={material('arrow_back')} size={24} color={color} />
      </button>
    </IonButtons>
  );
}
