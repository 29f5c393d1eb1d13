// The branch's contact phone: the phone input started with the branch's number; " GUARDAR " hands over a
// number long enough.
import { useState } from 'react';
import type { SucursalModel } from '../model/sucursal_model';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { Glifo } from '../utils/iconos';
import { type Manejador, navegador } from '../utils/navegador';
import { material } from '../utils/personalizacion';
import { crearCelular } from '../widgets/celular_widget';

/** Fewer characters than this are not a number to save. */
const LARGO_MINIMO = 9;

/**
 * The phone input reports into numero through setNumero, and the save button passes that state to
 * alGuardar. CANCELAR closes the dialog here; after a save, closing is left to alGuardar, which is
 * why it is given the handle.
 */
function SucursalCelularDialog({
  sucursal,
  alGuardar,
  dialogo,
}: {
  sucursal: SucursalModel;
  alGuardar: (numero: string, dialogo: Manejador) => void;
  dialogo: Manejador;
}) {
  // The initializer function runs on the first render, so later renders keep the same preferences
  // object.
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  // Starts empty even when the branch has a contact: that number goes to the input as its starting
  // value, and what counts for saving is what the input reports back.
  const [numero, setNumero] = useState('');
  return (
    <div className="velorin-dialogo" role="dialog" aria-modal="true" aria-label="Contacto de la sucursal">
      <h2
        className="velorin-dialogo-titulo"
        style={{ textAlign: 'center' }}
      >{`Sucursal: ${sucursal.sucursal ?? ''}`}</h2>
      <div style={{ display: 'flex' }}>
        <div style={{ width: 5, flex: 'none' }} />
        <div style={{ flex: 1 }}>
          {crearCelular(prefs.simCountryCode, setNumero, { celular: sucursal.contacto ?? '' })}
        </div>
      </div>
      <div className="velorin-dialogo-acciones">
        <button type="button" className="velorin-boton-texto" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </button>
        <button
          type="button"
          className="velorin-boton-lleno"
          onClick={() => {
            // Counts characters, not digits: 9 are handed over, while with 8 the tap does nothing
            // and the dialog stays open.
            if (numero.length >= LARGO_MINIMO) alGuardar(numero, dialogo);
          }}
        >
          <Glifo icono={material('save')} size={18} color={0xffffffff} />
          <span> GUARDAR </span>
        </button>
      </div>
    </div>
  );
}

/** A tap outside does not close it. */
export function mostrarSucursalCelularDialog(
  sucursal: SucursalModel,
  alGuardar: (numero: string, dialogo: Manejador) => void,
): Manejador {
  // The handle given to the builder goes down as dialogo, so both CANCELAR and alGuardar act on
  // this dialog.
  return navegador().abrirDialogo(
    (h) => <SucursalCelularDialog sucursal={sucursal} alGuardar={alGuardar} dialogo={h} />,
    {
      descartable: true,
      barrera: false,
    },
  );
}
