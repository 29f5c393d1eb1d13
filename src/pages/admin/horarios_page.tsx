// A branch of the chosen agency: its cashiers with the branch's contact phone, and its opening hours.
import { useState } from 'react';
import type { ArgsHorariosPage } from '../pantallas_por_venir';
import type { PropsPantalla } from '../../utils/navegador';
import { faSolid, material } from '../../utils/personalizacion';
import { HorariosView } from '../../view/horarios_view';
import { SucursalcajerosView } from '../../view/sucursalcajeros_view';
import { BarraNavegacionWidget, type ItemBarra } from '../../widgets/barra_navegacion_widget';

const ITEMS: readonly ItemBarra[] = [
  { etiqueta: 'Cajeros', icono: material('people') },
  { etiqueta: 'Horarios', icono: faSolid(0xf783) },
];

export default function HorariosPage({ args }: PropsPantalla<ArgsHorariosPage>) {
  const [tab, setTab] = useState(0);
  if (args === undefined) return null;
  const { agencia, sucursal } = args;
  // Each tab is made anew when chosen, so it loads its list again.
  const contenido =
    tab === 0 ? (
      <SucursalcajerosView key="cajeros" agencia={agencia} sucursal={sucursal} />
    ) : tab === 1 ? (
      <HorariosView key="horarios" agencia={agencia} sucursal={sucursal} />
    ) : null;
  return (
    <>
      {contenido}
      <BarraNavegacionWidget items={ITEMS} indice={tab} alTocar={setTab} />
    </>
  );
}
