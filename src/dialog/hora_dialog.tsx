// The time picker: an hour and a minute, starting at the given time; its handle answers the pick or
// nothing when cancelled.
import { useState } from 'react';
import { type Manejador, navegador } from '../utils/navegador';

export interface Hora {
  h: number;
  m: number;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** The text a time field holds: "HH:MM:00" for a start, "HH:MM:59" for an end. */
export function textoHora(hora: Hora, esDesde: boolean): string {
  return `${dos(hora.h)}:${dos(hora.m)}:${esDesde ? '00' : '59'}`;
}

function HoraDialog({ inicial, dialogo }: { inicial: Hora; dialogo: Manejador<Hora> }) {
  const [h, setH] = useState(inicial.h);
  const [m, setM] = useState(inicial.m);
  const selector = (nombre: string, valor: number, hasta: number, cambiar: (n: number) => void) => (
    <select
      aria-label={nombre}
      name={nombre}
      value={valor}
      onChange={(e) => cambiar(Number(e.target.value))}
      style={{ fontSize: 28, padding: '6px 10px', borderRadius: 8, border: '1px solid #DDDDDD', background: '#fff' }}
    >
      {Array.from({ length: hasta }, (_, i) => (
        <option key={i} value={i}>
          {dos(i)}
        </option>
      ))}
    </select>
  );
  return (
    <div className="velorin-dialogo" role="dialog" aria-modal="true" aria-label="Elige la hora">
      <h2 className="velorin-dialogo-titulo">Elige la hora</h2>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, padding: '10px 0' }}>
        {selector('Hora', h, 24, setH)}
        <span style={{ fontSize: 28 }}>:</span>
        {selector('Minuto', m, 60, setM)}
      </div>
      <div className="velorin-dialogo-acciones">
        <button type="button" className="velorin-boton-texto" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </button>
        <button type="button" className="velorin-boton-texto" onClick={() => dialogo.cerrar({ h, m })}>
          ACEPTAR
        </button>
      </div>
    </div>
  );
}

/** Opens the picker at the device's current time. */
export function elegirHora(ahora: Date = new Date()): Promise<Hora | undefined> {
  const inicial = { h: ahora.getHours(), m: ahora.getMinutes() };
  return navegador().abrirDialogo<Hora>((d) => <HoraDialog inicial={inicial} dialogo={d} />, {
    descartable: true,
    barrera: true,
  }).resultado;
}
