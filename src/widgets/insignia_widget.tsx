// The account's badge picture for its points, served by the backend, with the app's placeholder until it loads.
import { useState } from 'react';
import { configuracion } from '../sistema/configuracion';
import { SIN_IMAGEN } from '../utils/cache';
import { texto } from '../utils/valores_form';

export const RUTA_INSIGNIA = 'cliente/insignia/';

export function InsigniaWidget({ puntos, clase }: { puntos: number | undefined; clase: string }) {
  const [cargada, setCargada] = useState(false);
  return (
    <div className={clase} style={cargada ? undefined : { backgroundImage: `url("${SIN_IMAGEN}")` }}>
      <img
        src={`${configuracion.urlBase}${RUTA_INSIGNIA}${texto(puntos)}`}
        alt="Insignia"
        style={{ opacity: cargada ? 1 : 0 }}
        onLoad={() => setCargada(true)}
      />
    </div>
  );
}
