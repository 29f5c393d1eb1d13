// The top bar and the page frame the account screens share: a centred column at most 500 wide whose upper
// part scrolls and whose foot holds the screen's button.
import { IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { Glifo } from '../../utils/iconos';
import { navegador } from '../../utils/navegador';
import { material } from '../../utils/personalizacion';
import { leading } from '../../utils/ui';
import { useEntrada } from '../../utils/use_navegador';
import './cuenta.css';

/** In a browser the kit's arrow; on a phone the bar's own back button, as the system draws it. */
export function BarraCuenta({ titulo, acciones }: { titulo: string; acciones?: ReactNode }) {
  const entrada = useEntrada();
  return (
    <IonHeader>
      <IonToolbar>
        {leading() ?? (
          <IonButtons slot="start">
            <button
              type="button"
              aria-label="Atrás"
              className="velorin-cuenta-barra-boton"
              onClick={() => (entrada ? navegador().quitar(entrada.id) : navegador().pop())}
            >
              <Glifo icono={material('arrow_back')} size={24} color={0xffffffff} />
            </button>
          </IonButtons>
        )}
        <IonTitle>{titulo}</IonTitle>
        {acciones ? <IonButtons slot="end">{acciones}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

/** The column: `children` scroll, `pie` stays at the foot, `velo` covers both. */
export function MarcoCuenta({ children, pie, velo }: { children: ReactNode; pie?: ReactNode; velo?: ReactNode }) {
  return (
    <IonContent scrollY={false}>
      <div className="velorin-cuenta-marco">
        <div className="velorin-cuenta-columna">
          <div className="velorin-cuenta-desplazable">{children}</div>
          {pie ? <div className="velorin-cuenta-pie">{pie}</div> : null}
        </div>
        {velo}
      </div>
    </IonContent>
  );
}

/** Closes this screen, whatever opened above it meanwhile. */
export function cerrarPantalla(id: number | null | undefined): void {
  if (id === null || id === undefined) navegador().pop();
  else navegador().quitar(id);
}

/** The ring's fill: the share of correct orders once there is one order, else a full ring. */
export function fraccionAnillo(correctos: number | undefined, registros: number | undefined): number {
  const r = registros ?? 0;
  if (!(r >= 1)) return 1;
  const f = (correctos ?? 0) / r;
  return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 1;
}

const ACENTO = '#028afd';

/** A round picture inside a progress ring (in the accent colour unless told); `encima` lies over the ring (the badge). */
export function AnilloFoto({
  tamano,
  fraccion,
  children,
  alTocar,
  encima,
  etiqueta,
  color = ACENTO,
  pista = '#e0e0e0',
  grosor = 5,
}: {
  tamano: number;
  fraccion: number;
  children: ReactNode;
  alTocar?: () => void;
  encima?: ReactNode;
  etiqueta?: string;
  color?: string;
  pista?: string;
  grosor?: number;
}) {
  const total = tamano + 2 * (grosor + 3);
  const radio = (total - grosor) / 2;
  const perimetro = 2 * Math.PI * radio;
  return (
    <div className="velorin-anillo" style={{ width: total, height: total }} data-fraccion={fraccion.toFixed(2)}>
      <svg width={total} height={total} viewBox={`0 0 ${total} ${total}`} aria-hidden="true">
        <circle cx={total / 2} cy={total / 2} r={radio} fill="none" stroke={pista} strokeWidth={grosor} />
        <circle
          cx={total / 2}
          cy={total / 2}
          r={radio}
          fill="none"
          stroke={color}
          strokeWidth={grosor}
          strokeDasharray={`${perimetro * fraccion} ${perimetro}`}
        />
      </svg>
      <div className="velorin-anillo-foto" style={{ width: tamano, height: tamano, left: grosor + 3, top: grosor + 3 }}>
        {children}
        {alTocar ? (
          <button type="button" className="velorin-anillo-boton" aria-label={etiqueta} onClick={alTocar} />
        ) : null}
      </div>
      {encima}
    </div>
  );
}

/** A grey veil with a plain spinner that takes every tap while the screen is busy. */
export function VeloGris({ activo }: { activo: boolean }) {
  if (!activo) return null;
  return (
    <div
      className="velorin-velo velorin-velo-gris"
      aria-busy="true"
      role="progressbar"
      aria-label="Enviando"
      onClickCapture={(e) => e.stopPropagation()}
      onPointerDownCapture={(e) => e.stopPropagation()}
    >
      <IonSpinner name="circular" />
    </div>
  );
}
