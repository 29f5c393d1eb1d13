import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { exponerParaPruebas } from '../sistema/ganchos_prueba';
import { Glifo } from '../utils/iconos';
import { type Manejador, navegador } from '../utils/navegador';
import { esIcono, type Icono, material } from '../utils/personalizacion';

export interface OpcionesMostrar {
  titulo?: unknown;
  mIzquierda?: string;
  mBotonDerecha?: string;
  /** An icon value (drawn at size 18) or any node. */
  icon?: Icono | ReactNode;
  fIzquierda?: () => void;
  fBotonIDerecha?: () => void;
  /** A tap on the dimmed area closes it too. */
  barrierDismissible?: boolean;
}

/** Matches the entrance's length in the kit's style sheet. */
const SALIDA_MS = 250;

function textoDe(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v);
}

/**
 * Plays the leaving transition on a still copy of the dialog: the stack drops the entry at once (so a
 * back step or a pop right after a close reaches what lies below), and only the picture lingers. The
 * copy carries no roles, labels or text nodes (its words are drawn from attributes), so nothing looking
 * for the screen's texts or controls can find it.
 */
function salirConCopia(capa: Element): void {
  if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  const copia = capa.cloneNode(true) as HTMLElement;
  const recorrido = document.createTreeWalker(copia, NodeFilter.SHOW_TEXT);
  const textos: Text[] = [];
  while (recorrido.nextNode()) textos.push(recorrido.currentNode as Text);
  for (const t of textos) {
    const dibujo = document.createElement('span');
    dibujo.className = 'velorin-copia-texto';
    dibujo.setAttribute('data-texto', t.data);
    t.replaceWith(dibujo);
  }
  for (const el of [copia, ...copia.querySelectorAll('*')]) {
    for (const a of ['role', 'aria-label', 'aria-modal', 'id', 'data-dialogo']) el.removeAttribute(a);
  }
  copia.classList.add('velorin-saliendo');
  copia.setAttribute('aria-hidden', 'true');
  document.body.appendChild(copia);
  setTimeout(() => copia.remove(), SALIDA_MS);
}

/** The frame shared by the message and call dialogs: rounded, outlined, sliding in from the left. */
function MarcoDialogo({ titulo, children, acciones }: { titulo: string; children: ReactNode; acciones: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const capa = ref.current?.closest('.velorin-capa');
    return () => {
      // Cleanup runs while the entry's nodes are still in the document; a copy is taken now and shown
      // only if the entry really left (a remount keeps the original in place).
      if (!capa || typeof document === 'undefined') return;
      queueMicrotask(() => {
        if (!capa.isConnected) salirConCopia(capa);
      });
    };
  }, []);
  return (
    <div
      ref={ref}
      className="velorin-dialogo velorin-dialogo-entrada"
      role="dialog"
      aria-modal="true"
      aria-label={titulo}
    >
      <h2 className="velorin-dialogo-titulo">{titulo}</h2>
      {children}
      <div className="velorin-dialogo-acciones">{acciones}</div>
    </div>
  );
}

/**
 * The message dialog; answers at once with its handle. Backend texts are shown as text, never as
 * HTML. A tap on the dimmed area does nothing unless asked; a back step closes it.
 */
export function mostrar(mensaje: unknown, opciones: OpcionesMostrar = {}): Manejador {
  const titulo = textoDe(opciones.titulo === undefined ? 'Importante' : opciones.titulo);
  const icono = opciones.icon === undefined ? material('cancel') : opciones.icon;
  return navegador().abrirDialogo(
    (h) => (
      <MarcoDialogo
        titulo={titulo}
        acciones={
          <>
            <button
              type="button"
              className="velorin-boton-texto"
              onClick={() => (opciones.fIzquierda ? opciones.fIzquierda() : h.cerrar())}
            >
              {opciones.mIzquierda ?? 'ACEPTAR'}
            </button>
            {opciones.fBotonIDerecha ? (
              <button type="button" className="velorin-boton-lleno" onClick={() => opciones.fBotonIDerecha?.()}>
                {esIcono(icono) ? <Glifo icono={icono} size={18} /> : icono}
                <span>{opciones.mBotonDerecha ?? 'CANCELAR'}</span>
              </button>
            ) : null}
          </>
        }
      >
        <div className="velorin-dialogo-cuerpo">{textoDe(mensaje)}</div>
      </MarcoDialogo>
    ),
    { descartable: true, barrera: opciones.barrierDismissible ?? false },
  );
}

/** The call dialog: the caller's list of call buttons and "REGRESAR", which closes it. */
export function llamar(contenido: ReactNode): Manejador {
  return navegador().abrirDialogo(
    (h) => (
      <MarcoDialogo
        titulo="Llamar"
        acciones={
          <button type="button" className="velorin-boton-texto" onClick={() => h.cerrar()}>
            REGRESAR
          </button>
        }
      >
        <div className="velorin-dialogo-cuerpo velorin-dialogo-lista">{contenido}</div>
      </MarcoDialogo>
    ),
    { descartable: true, barrera: false },
  );
}

exponerParaPruebas('dialog', { mostrar, llamar });
