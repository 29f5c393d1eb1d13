// What both rating screens show: the outcome, the stars, the comment and a read-only card of the rated
// purchase or dispatch. The screens own the record and what is sent; this part only draws and reports.
import { useEffect, useRef, useState } from 'react';
import type { Navegador } from '../utils/navegador';
import { personalizacion } from '../utils/personalizacion';
import { estrellas } from '../utils/ui';
import { monto } from '../utils/valores_form';
import { CampoTexto, type Formulario, FormularioVista } from './campo_widget';
import './calificacion_widget.css';

/** The state of a cancelled purchase or dispatch; any other state counts as delivered. */
export const ESTADO_CANCELADO = 100;
/** The longest comment a rating takes. */
export const LARGO_COMENTARIO = 180;

export function tituloCalificacion(estado: unknown): string {
  return `Solicitud ${estado === ESTADO_CANCELADO ? 'cancelada' : 'entregada'}`;
}

/** Replaces the whole stack with a home screen: after a rating there is nothing to go back to. */
export function abrirInicio(nav: Navegador, ruta: 'catalogo' | 'compras_cajero' | 'compras_despacho'): void {
  // The catalogue opened this way does not read the link that opened the app.
  void nav.pushNamedAndRemoveUntil(ruta, () => false, ruta === 'catalogo' ? { leerEnlace: false } : undefined);
}

/** A received value as shown in a read-only field: absent values show nothing. */
export function mostrado(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

export interface PropsCalificacion {
  /** Which screen this is, for tests to find it. */
  pantalla: string;
  formulario: Formulario;
  estado: unknown;
  estrellas: number;
  alCalificar: (rating: number) => void;
  comentario: string;
  alEscribir: (texto: string) => void;
  sucursal: string;
  /** "Cliente" or "Asesor": who the other party is to the viewer. */
  etiquetaContraparte: string;
  contraparte: string;
  detalle: string;
  costo: number;
}

export function CalificacionWidget(p: PropsCalificacion) {
  return (
    <div className="velorin-calificacion" data-pantalla={p.pantalla}>
      <FormularioVista formulario={p.formulario}>
        <div style={{ height: 10 }} />
        <h2 className="velorin-calificacion-titulo">{tituloCalificacion(p.estado)}</h2>
        <div style={{ height: 10 }} />
        {estrellas(p.estrellas, p.alCalificar)}
        <div style={{ height: 5 }} />
        <CampoTexto
          decoracion={{ ...personalizacion.decoration('Comentario'), textoContador: undefined }}
          valorInicial={p.comentario}
          alCambiar={p.alEscribir}
          maxLength={LARGO_COMENTARIO}
          lineas={3}
          autoCapitalize="sentences"
          nombre="comentario"
        />
      </FormularioVista>
      <section className="velorin-calificacion-tarjeta" aria-label="Solicitud">
        <CampoTexto
          decoracion={personalizacion.decoration('Sucursal', personalizacion.iconoSucursal)}
          valor={p.sucursal}
          soloLectura
          nombre="sucursal"
        />
        <div style={{ height: 5 }} />
        <CampoTexto
          decoracion={personalizacion.decoration(p.etiquetaContraparte, personalizacion.iconoNombres)}
          valor={p.contraparte}
          soloLectura
          nombre="contraparte"
        />
        <div style={{ height: 5 }} />
        <p className="velorin-calificacion-subtitulo">Solicitud</p>
        <div style={{ height: 3 }} />
        <p className="velorin-calificacion-detalle" data-detalle>
          {p.detalle}
        </p>
        <div style={{ height: 5 }} />
        <CampoTexto
          decoracion={personalizacion.decoration('Costo', personalizacion.iconoComprar)}
          valor={monto(p.costo)}
          soloLectura
          nombre="costo"
        />
      </section>
    </div>
  );
}

/**
 * One rating send at a time: a second press while one is under way does nothing, and its ending says whether
 * the screen is still there to show the outcome.
 */
export function useEnvioUnico(): { ocupado: boolean; empezar: () => boolean; terminar: () => boolean } {
  const [ocupado, setOcupado] = useState(false);
  const enviando = useRef(false);
  const montada = useRef(true);

  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  const empezar = (): boolean => {
    if (enviando.current) return false;
    enviando.current = true;
    setOcupado(true);
    return true;
  };

  const terminar = (): boolean => {
    enviando.current = false;
    if (!montada.current) return false;
    setOcupado(false);
    return true;
  };

  return { ocupado, empezar, terminar };
}
