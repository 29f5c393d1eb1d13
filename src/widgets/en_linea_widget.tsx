// The online banner a live screen puts over the top of its content: it slides in when the connection changes, stays
// while the backend is out of reach, hides shortly after it is back, and tells its screen each time.
import { useEffect, useReducer, useRef, useState } from 'react';
import type { Subject } from 'rxjs';
import { ConnectBloc } from '../bloc/connect_bloc';
import { GLOBAL } from '../utils/global';
import { Glifo } from '../utils/iconos';
import { material } from '../utils/personalizacion';

/** Show and hide take this long. */
export const ANIMACION_MS = 500;
/** After a good value the banner starts hiding this long after the value arrived. */
export const OCULTAR_TRAS_MS = 1100;

/** Yellow needs dark text to be read. */
function colorTexto(fondo: string): string {
  return fondo.toUpperCase() === '#FFEB3B' ? 'rgba(0, 0, 0, 0.87)' : '#FFFFFF';
}

export interface PropsEnLinea {
  /** The screen's own controller: true when the backend is reachable again, false when it is not. */
  controlador: Subject<boolean>;
}

export function EnLineaWidget({ controlador }: PropsEnLinea) {
  // Obtaining the watcher makes and starts it when this is the first banner.
  const [bloc] = useState(() => ConnectBloc.instancia());
  const [visible, setVisible] = useState(false);
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const montado = useRef(false);

  // Redrawn whenever the screen's controller delivers a value: the texts live in GLOBAL.
  useEffect(() => {
    const s = controlador.subscribe(() => redibujar());
    return () => s.unsubscribe();
  }, [controlador]);

  useEffect(() => {
    montado.current = true;
    const relojes = new Set<ReturnType<typeof setTimeout>>();
    const s = bloc.connectStream.subscribe((v) => {
      if (!montado.current || (GLOBAL.conectado === 1 && v === 1)) return;
      GLOBAL.conectado = v;
      controlador.next(v === 1);
      setVisible(true);
      const reloj = setTimeout(() => {
        relojes.delete(reloj);
        if (montado.current && GLOBAL.conectado === 1) setVisible(false);
      }, OCULTAR_TRAS_MS);
      relojes.add(reloj);
    });
    return () => {
      // The subscription ends with the banner: a banner gone from the screen keeps nothing alive.
      montado.current = false;
      s.unsubscribe();
      for (const r of relojes) clearTimeout(r);
    };
  }, [bloc, controlador]);

  return (
    // The bar slides down over the top of the content instead of pushing it: the content never moves when
    // the connection is reported (the screen that embeds the banner gives it a positioned parent).
    <div
      className="velorin-en-linea"
      data-visible={visible ? 'si' : 'no'}
      aria-hidden={!visible}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 10,
        overflow: 'hidden',
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      <div
        style={{
          transform: visible ? 'translateY(0)' : 'translateY(-100%)',
          transition: `transform ${ANIMACION_MS}ms ease-out`,
        }}
      >
        <div
          role="status"
          style={{
            background: GLOBAL.color,
            color: colorTexto(GLOBAL.color),
            display: 'flex',
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 20,
            padding: '6px 12px',
            width: '100%',
            boxSizing: 'border-box',
          }}
        >
          <span className="velorin-en-linea-texto">{GLOBAL.mensaje}</span>
          <Glifo icono={material(GLOBAL.icono)} size={20} />
        </div>
      </div>
    </div>
  );
}
