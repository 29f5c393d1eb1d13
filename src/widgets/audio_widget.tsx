// The composer's microphone: hold to record a voice note, let go to send it. A plain press (shorter than a long
// press) is thrown away; a long press is sent whatever its length. The screen gets the note's size, its
// duration text and an upload that stores it and answers its storage reference.
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { mostrar } from '../dialog/dialog';
import type { Grabacion, Grabadora } from '../platform/grabadora';
import { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { plataforma } from '../sistema/plataforma';
import { Glifo } from '../utils/iconos';
import { imprimirError } from '../utils/imprimir';
import { hexToColor, material } from '../utils/personalizacion';
import { subirArchivoMobil } from '../utils/upload';
import { IconAumentWidget } from './icon_aument_widget';

export const TEXTO_PISTA = 'Manten presionado para grabar, suelta para enviar. \n\nNo superes los 30 segundos.';
export const TEXTO_DEMASIADO_LARGO = 'No se permiten audios mayores a los 30 segundos.';
/** The press that turns into a long press. */
export const PULSACION_LARGA_MS = 500;
/** A plain press is stopped this long after its release, and thrown away. */
export const DESCARTE_MS = 600;
export const SEGUNDOS_MAXIMOS = 30;
const TAMANO_REPOSO = 40;
const TAMANO_GRABANDO = 90;
const AZUL = '#028afd';
/** The press time before any press: 9 November 1989, midnight, local time. */
const PRESION_INICIAL = () => new Date(1989, 10, 9).getTime();

/** Storage folders of voice notes: 1 the purchase conversations, 2 the dispatch conversation. */
const CARPETAS: Record<number, string> = { 1: 'compra/', 2: 'viaje/' };

/** Stores the note and answers its storage reference; null for a kind with no folder. */
export type SubirNota = () => Promise<string | null>;

export interface PropsAudioWidget {
  enviarAudio: (tamano: number, duracion: string, subir: SubirNota) => void;
  onInit: () => void;
  onFinal: () => void;
  tipo: number;
}

/** "00:00:" and the seconds in two digits: 7 s is "00:00:07". */
export function textoDuracion(segundos: number): string {
  return `00:00:${segundos <= 9 ? '0' : ''}${segundos}`;
}

const microsegundos = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);

/** The hand-over of a finished note: its stored name, its upload and its size. */
export function empaquetarAudio(
  tipo: number,
  nota: Blob,
  duracion: string,
  enviarAudio: PropsAudioWidget['enviarAudio'],
  idCliente: string = PreferenciasUsuario.instancia().idCliente,
): void {
  const nombre = `${idCliente}_${microsegundos()}.mp3`;
  const carpeta = CARPETAS[tipo];
  const subir: SubirNota = () =>
    carpeta === undefined ? Promise.resolve(null) : subirArchivoMobil(nota, `${carpeta}${nombre}`, 0);
  enviarAudio(nota.size, duracion, subir);
}

/** What the controller changes on screen and calls out to. */
export interface Entorno {
  grabadora: () => Grabadora;
  abrirAjustes: () => void;
  mostrar: (texto: string) => void;
  dibujar: (grabando: boolean, tamano: number) => void;
  props: () => PropsAudioWidget;
}

/**
 * The button's state and its three touch handlers. A release waits for the permission check of its press and a
 * stop for a start still under way, so a quick release never leaves a recording running; a release whose press
 * started no recording (it only asked for permissions) does nothing, and a thrown-away press's late stop never
 * stops the recording of a newer press.
 */
export class ControlGrabacion {
  presion = PRESION_INICIAL();
  private grabacion: Grabacion | null = null;
  private inicio: number | null = null;
  private abajo: Promise<void> = Promise.resolve();
  private arranque: Promise<void> = Promise.resolve();
  private vivo = true;
  /** Counts the presses; `grabo` is the last one that started a recording. */
  private presiones = 0;
  private grabo = -1;

  constructor(private readonly e: Entorno) {}

  soltarTodo(): void {
    this.vivo = false;
    this.grabacion?.cerrar();
  }

  private pista(): void {
    this.e.mostrar(TEXTO_PISTA);
  }

  private async ambos(): Promise<boolean> {
    const g = this.e.grabadora();
    const microfono = await g.estado('microfono');
    const almacen = await g.estado('almacen');
    return microfono === 'concedido' && almacen === 'concedido';
  }

  presionar(): Promise<void> {
    const presion = ++this.presiones;
    this.abajo = this.alPresionar(presion).catch((e) => imprimirError('audio_widget error: ', e));
    return this.abajo;
  }

  private async alPresionar(presion: number): Promise<void> {
    const g = this.e.grabadora();
    if (await this.ambos()) {
      this.presion = Date.now();
      this.grabo = presion;
      this.arranque = this.start().catch((e) => imprimirError('audio_widget error: ', e));
      return;
    }
    if ((await g.pedir('microfono')) !== 'concedido') return this.pista();
    if ((await g.pedir('almacen')) !== 'concedido') return this.pista();
    if ((await g.pedir('microfono')) === 'bloqueado') return this.e.abrirAjustes();
    if ((await g.pedir('almacen')) === 'bloqueado') this.e.abrirAjustes();
  }

  private async start(): Promise<void> {
    this.e.dibujar(true, TAMANO_GRABANDO);
    if (!(await this.ambos())) return this.pista();
    this.e.props().onInit();
    const grabacion = this.e.grabadora().crear();
    this.grabacion?.cerrar();
    this.grabacion = grabacion;
    this.inicio = null;
    await grabacion.iniciar();
    this.inicio = Date.now();
  }

  async soltarCorto(): Promise<void> {
    const presion = this.presiones;
    await this.abajo;
    if (this.grabo !== presion) return;
    if (!(await this.ambos())) return this.pista();
    const segundos = Math.trunc((Date.now() - this.presion) / 1000);
    if (segundos >= 1 && segundos <= SEGUNDOS_MAXIMOS) return this.stop(true);
    if (segundos <= 0) {
      setTimeout(() => {
        if (this.grabo === presion) void this.stop(false);
      }, DESCARTE_MS);
      return;
    }
    this.e.mostrar(TEXTO_DEMASIADO_LARGO);
    return this.stop(false);
  }

  async soltarLargo(): Promise<void> {
    const presion = this.presiones;
    await this.abajo;
    if (this.grabo !== presion) return;
    return this.stop(true);
  }

  async stop(enviar: boolean): Promise<void> {
    await this.arranque;
    if (this.vivo) this.e.dibujar(false, TAMANO_REPOSO);
    this.e.props().onFinal();
    const grabacion = this.grabacion;
    if (grabacion === null) return;
    let nota: Blob | null;
    try {
      nota = await grabacion.detener();
    } catch (e) {
      imprimirError('audio_widget error: ', e);
      nota = null;
    }
    grabacion.cerrar();
    if (!enviar || nota === null || this.inicio === null) return;
    const segundos = Math.trunc((Date.now() - this.inicio) / 1000);
    const { tipo, enviarAudio } = this.e.props();
    empaquetarAudio(tipo, nota, textoDuracion(segundos), enviarAudio);
  }
}

export function AudioWidget(props: PropsAudioWidget) {
  const [{ grabando, tamano }, setDibujo] = useState({ grabando: false, tamano: TAMANO_REPOSO });
  const ultimas = useRef(props);
  ultimas.current = props;
  const [control] = useState(
    () =>
      new ControlGrabacion({
        grabadora: () => plataforma().grabadora,
        abrirAjustes: () => void plataforma().ajustes.abrirAjustesApp(),
        mostrar: (texto) => void mostrar(texto),
        dibujar: (g, t) => setDibujo({ grabando: g, tamano: t }),
        props: () => ultimas.current,
      }),
  );
  const larga = useRef<{ reloj: ReturnType<typeof setTimeout> | null; disparada: boolean }>({
    reloj: null,
    disparada: false,
  });

  useEffect(() => () => control.soltarTodo(), [control]);

  if (plataforma().nombre === 'web') return <span className="velorin-audio-widget" />;

  const abajo = (e: PointerEvent<HTMLButtonElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const l = larga.current;
    l.disparada = false;
    if (l.reloj !== null) clearTimeout(l.reloj);
    l.reloj = setTimeout(() => {
      l.disparada = true;
      l.reloj = null;
    }, PULSACION_LARGA_MS);
    void control.presionar();
  };
  // Any end of the touch ends the recording: a cancelled gesture must not leave the microphone open.
  const arriba = () => {
    const l = larga.current;
    if (l.reloj !== null) clearTimeout(l.reloj);
    l.reloj = null;
    void (l.disparada ? control.soltarLargo() : control.soltarCorto());
    l.disparada = false;
  };

  return (
    <button
      type="button"
      className="velorin-audio-widget"
      aria-label="Grabar nota de voz"
      data-grabando={grabando ? 'si' : 'no'}
      onPointerDown={abajo}
      onPointerUp={arriba}
      onPointerCancel={arriba}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        border: 0,
        background: 'transparent',
        padding: 0,
        width: tamano,
        height: tamano,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {grabando ? (
        <IconAumentWidget icono={material('mic_none', hexToColor(AZUL))} tamano={70} />
      ) : (
        <Glifo icono={material('mic', hexToColor(AZUL))} size={tamano} />
      )}
    </button>
  );
}
