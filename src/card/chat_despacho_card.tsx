// The list item of one dispatch on the courier home: the branch, the counterpart, the distance and the fee,
// the state icon with the unread mark, the counterpart's on-line dot and, for an offer, the slide that takes
// it. It draws and reports gestures only; the screen decides what a tap or a slide does.
import type { ReactNode } from 'react';
import type { DespachoModel } from '../model/despacho_model';
import { textoId } from '../model/promocion_model';
import { acronicmo } from '../utils/cache';
import { Glifo } from '../utils/iconos';
import { ColumnaEstado } from './columna_estado';
import {
  colores,
  colorCss,
  faSolid,
  hexToColor,
  type Icono,
  material,
  personalizacion,
} from '../utils/personalizacion';
import { real } from '../utils/valores_form';
import { DeslizarWidget } from '../widgets/deslizar_widget';
import { IconAumentWidget } from '../widgets/icon_aument_widget';
import './chat_despacho_card.css';

export interface PropsChatDespachoCard {
  despacho: DespachoModel;
  onTap: (despacho: DespachoModel) => void;
  onDeslizar: (despacho: DespachoModel) => void;
}

const ACENTO = '#028afd';
const GRIS_AZULADO = colorCss(colores.grisAzulado);

/** Which state icon the card shows, as a name tests and styles can read. */
export type ClaseIconoDespacho = 'sin-leer' | 'despachando' | 'oferta' | 'tomado' | 'cancelado' | 'otro';

/** The state icon; the first matching rule wins. */
export function claseIconoDespacho(d: DespachoModel): ClaseIconoDespacho {
  if ((d.isConductor && (d.sinLeerConductor ?? 0) >= 1) || (d.isCliente && (d.sinLeerCliente ?? 0) >= 1))
    return 'sin-leer';
  switch (d.idDespachoEstado) {
    case 3:
      return 'despachando';
    case 1:
      return 'oferta';
    case 2:
      return 'tomado';
    case 100:
      return 'cancelado';
    default:
      return 'otro';
  }
}

function iconoDe(clase: ClaseIconoDespacho): ReactNode {
  const conHueco = (n: ReactNode) => (
    <>
      {n}
      <span style={{ width: 5 }} />
    </>
  );
  const g = (i: Icono) => conHueco(<Glifo icono={i} />);
  switch (clase) {
    case 'sin-leer':
      return <Glifo icono={faSolid(0xf653, colores.rojo)} />;
    case 'despachando':
      return g(personalizacion.iconoDespachando);
    case 'oferta':
      return conHueco(<IconAumentWidget icono={faSolid(0xf4d7, colores.rojo)} tamano={25} />);
    case 'tomado':
      return g(faSolid(0xf4d7, colores.verde));
    case 'cancelado':
      return g(personalizacion.iconoCancelada);
    default:
      return g(personalizacion.iconoClienteAbordo);
  }
}

/** "🌮→2.35 km→🏠 ($25.0)": the distance and the fee in their shortest forms with a decimal point. */
export function lineaRuta(d: DespachoModel): string {
  return `🌮→${real(d.distanciaLocalCliente)} km→🏠 ($${real(d.costoEnvio)})`;
}

/** The branch's name from the embedded dispatch text; a record without a readable one shows none. */
function sucursalDe(d: DespachoModel): string {
  try {
    const a = d.sucursalJson;
    return a === undefined || a === null ? '' : String(a);
  } catch {
    return '';
  }
}

export function ChatDespachoCard({ despacho: d, onTap, onDeslizar }: PropsChatDespachoCard) {
  const clase = claseIconoDespacho(d);
  const punto = d.onLine === 1 ? colores.verde : hexToColor(ACENTO);
  const tocar = () => onTap(d);
  return (
    <div
      className="velorin-chat-despacho-card"
      data-id-despacho={textoId(d.idDespacho)}
      data-estado={d.idDespachoEstado}
      data-icono={clase}
      style={{
        position: 'relative',
        margin: '6px 8px',
        borderRadius: 10,
        overflow: 'hidden',
        background: '#ffffff',
        boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
        userSelect: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <div style={{ width: 120, height: 120, flex: 'none', overflow: 'hidden', borderRadius: '10px 0 0 10px' }}>
          {acronicmo(d.acronimo)}
        </div>
        <div style={{ flex: 1, minWidth: 0, padding: 10, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ fontSize: 13, fontWeight: 700 }} data-sucursal>
            {sucursalDe(d)}
          </div>
          <div style={{ fontSize: 12, color: GRIS_AZULADO }}>{d.nombres ?? ''}</div>
          <div style={{ fontSize: 12, color: GRIS_AZULADO }} data-ruta-despacho>
            {lineaRuta(d)}
          </div>
        </div>
        <ColumnaEstado icono={iconoDe(clase)} texto={d.estado ?? ''} />
        <span style={{ width: 5 }} />
      </div>
      <button
        type="button"
        className="velorin-chat-despacho-toque"
        aria-label={`${sucursalDe(d)} ${d.nombres ?? ''}`.trim()}
        onClick={tocar}
        style={{ position: 'absolute', inset: 0, border: 0, padding: 0 }}
      />
      <span style={{ position: 'absolute', top: 10, right: 10, display: 'flex' }} data-en-linea={d.onLine === 1}>
        <Glifo icono={material('radio_button_checked', punto)} size={10} />
      </span>
      {d.idDespachoEstado === 1 ? (
        <div
          style={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            boxShadow: '0 0 0.1px rgba(0,0,0,0.3)',
            borderRadius: 20,
          }}
        >
          <DeslizarWidget
            texto="Desliza para postular"
            ancho={230}
            color={ACENTO}
            icono={<Glifo icono={faSolid(0xf061, hexToColor(ACENTO), 16)} />}
            alConfirmar={() => onDeslizar(d)}
          />
        </div>
      ) : null}
    </div>
  );
}
