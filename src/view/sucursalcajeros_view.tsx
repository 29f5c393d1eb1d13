// The branch screen's "Cajeros" tab: the branch's cashiers and the branch's contact phone.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { SucursalcajeroBloc } from '../bloc/sucursalcajero_bloc';
import { useBloc } from '../bloc/use_bloc';
import { SucursalcajeroCard } from '../card/sucursalcajero_card';
import { mostrar } from '../dialog/dialog';
import { mostrarSucursalCelularDialog } from '../dialog/sucursal_celular_dialog';
import type { AgenciaModel } from '../model/agencia_model';
import type { SucursalModel } from '../model/sucursal_model';
import { SucursalProvider } from '../providers/sucursal_provider';
import { Glifo } from '../utils/iconos';
import type { Manejador } from '../utils/navegador';
import { faSolid } from '../utils/personalizacion';
import { VeloOcupado } from '../utils/progreso';
import { TEXTO_PROBLEMA } from '../utils/resultados';
import { BotonAtras } from '../widgets/boton_atras';
import { EstadoListaWidget, RefrescadorLista } from '../widgets/estado_lista_widget';
import { NombresSucursal, useListaSucursal } from './use_lista_sucursal';

/**
 * Saves the number as the branch's contact. The shared branch keeps it only once the backend accepted it;
 * a refused or failed change puts the previous number back and tells the user.
 */
export async function guardarContacto(
  provider: Pick<SucursalProvider, 'editarSucursal'>,
  sucursal: SucursalModel,
  numero: string,
  avisar: (m: string) => void,
): Promise<boolean> {
  // The shared object is changed before the request because editarSucursal is handed the whole
  // branch, not just the number. The old number is kept here as the only way back.
  const anterior = sucursal.contacto;
  sucursal.contacto = numero;
  const ok = await provider.editarSucursal(sucursal);
  // With contacto "700" and numero "711", a false answer leaves the branch at "700" again and
  // avisar is called once; a true answer leaves "711" and says nothing.
  if (!ok) {
    sucursal.contacto = anterior;
    avisar(TEXTO_PROBLEMA);
  }
  return ok;
}

export function SucursalcajerosView({ agencia, sucursal }: { agencia: AgenciaModel; sucursal: SucursalModel }) {
  // The initializer runs once per mount, so bloc stays the same object between redraws.
  // useListaSucursal has it among its effect's dependencies, and a new object on each draw would
  // ask for the list again each time.
  const [bloc] = useState(() => SucursalcajeroBloc.instancia());
  const [provider] = useState(() => new SucursalProvider());
  const { lista } = useBloc(bloc.sucursalcajeroStream);
  const [ocupado, setOcupado] = useState(false);
  // montada is a ref and not a state value, so code that resumes after an await reads whether the
  // tab is there now, not whether it was there when the handler was created.
  const { montada, refrescar } = useListaSucursal(bloc, sucursal);

  // The dialog passes itself in with the number. It is closed before the veil goes up, so the save
  // runs with the tab covered and no dialog over it.
  const onSucursalCelular = async (numero: string, dialogo: Manejador) => {
    dialogo.cerrar();
    setOcupado(true);
    // The finally block takes the veil down after an accepted change, a refused one, or a rejected
    // request.
    try {
      await guardarContacto(provider, sucursal, numero, (m) => mostrar(m));
    } finally {
      // The user may leave while the request is under way. The save still runs to its end on the
      // shared branch; just the redraw is skipped.
      if (montada.current) setOcupado(false);
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BotonAtras />
          <IonTitle>Cajeros</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              aria-label="Contacto de la sucursal"
              style={{ background: 'none', border: 0, padding: 8, color: 'inherit', display: 'flex' }}
              onClick={() => mostrarSucursalCelularDialog(sucursal, (n, d) => void onSucursalCelular(n, d))}
            >
              <Glifo icono={faSolid(0xf3cd)} size={30} color={0xffffffff} />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <RefrescadorLista lista={lista} alRefrescar={refrescar} />
        <div style={{ maxWidth: 600, margin: '0 auto', position: 'relative', minHeight: '100%' }}>
          <NombresSucursal agencia={agencia} sucursal={sucursal} conLinea />
          <EstadoListaWidget lista={lista} vacia={{ src: 'assets/screen/direcciones.png', alt: 'Sin cajeros' }}>
            {(filas) => (
              <div style={{ padding: '0 8px' }}>
                {filas.map((c) => (
                  <SucursalcajeroCard key={String(c.idCliente)} cajero={c} onTap={() => {}} />
                ))}
              </div>
            )}
          </EstadoListaWidget>
          <VeloOcupado activo={ocupado} texto="Cargando..." opacidad={0.4} />
        </div>
      </IonContent>
    </>
  );
}
