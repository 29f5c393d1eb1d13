import type { ReactNode } from 'react';
import { type Manejador, navegador } from '../utils/navegador';

export interface OpcionesMostrar {
  titulo?: unknown;
  mIzquierda?: string;
  mBotonDerecha?: string;
  icon?: ReactNode;
  fIzquierda?: () => void;
  fBotonIDerecha?: () => void;
}

function textoDe(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v);
}

/** The message dialog; answers at once with its handle. Backend texts are shown as text, never as HTML. */
export function mostrar(mensaje: unknown, opciones: OpcionesMostrar = {}): Manejador {
  const titulo = opciones.titulo === undefined ? 'Importante' : opciones.titulo;
  return navegador().abrirDialogo(
    (h) => (
      <div className="velorin-dialogo" role="dialog" aria-modal="true" aria-label={textoDe(titulo)}>
        <h2 className="velorin-dialogo-titulo">{textoDe(titulo)}</h2>
        <div className="velorin-dialogo-cuerpo">{textoDe(mensaje)}</div>
        <div className="velorin-dialogo-acciones">
          <button
            type="button"
            className="velorin-boton-texto"
            onClick={() => (opciones.fIzquierda ? opciones.fIzquierda() : h.cerrar())}
          >
            {opciones.mIzquierda ?? 'ACEPTAR'}
          </button>
          {opciones.fBotonIDerecha ? (
            <button type="button" className="velorin-boton-lleno" onClick={() => opciones.fBotonIDerecha?.()}>
              {opciones.icon}
              {opciones.mBotonDerecha ?? 'CANCELAR'}
            </button>
          ) : null}
        </div>
      </div>
    ),
    { descartable: true, barrera: false },
  );
}
