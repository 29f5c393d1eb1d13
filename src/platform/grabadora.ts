// Voice-note recording: the microphone and storage permissions and a recorder that answers the finished note.

/** A permission's state: granted, refused (it may be asked again), or refused for good (only the settings help). */
export type EstadoPermiso = 'concedido' | 'denegado' | 'bloqueado';

export type Permiso = 'microfono' | 'almacen';

export interface Grabacion {
  /** Starts recording; rejects when the microphone cannot be opened. */
  iniciar(): Promise<void>;
  /** Stops (after a start still under way) and answers the note; a recording that never started answers null. */
  detener(): Promise<Blob | null>;
  /** Lets go of everything the recording holds. */
  cerrar(): void;
}

export interface Grabadora {
  estado(permiso: Permiso): Promise<EstadoPermiso>;
  pedir(permiso: Permiso): Promise<EstadoPermiso>;
  /** A new recorder; each recording takes its own. */
  crear(): Grabacion;
}

/** A recorder that tests drive: permissions as set, a note of the given bytes, the calls made. */
export class GrabadoraFalsa implements Grabadora {
  readonly permisos: Record<Permiso, EstadoPermiso> = { microfono: 'concedido', almacen: 'concedido' };
  /** What each request turns a permission into; unset, a request leaves it as it is. */
  readonly alPedir: Partial<Record<Permiso, EstadoPermiso[]>> = {};
  readonly llamadas: string[] = [];
  readonly grabaciones: Array<{ iniciada: boolean; detenida: boolean; cerrada: boolean }> = [];
  nota: Blob = new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0])], { type: 'audio/mpeg' });
  fallarInicio: Error | null = null;
  /** How long the microphone takes to open. */
  retrasoInicioMs = 0;

  async estado(permiso: Permiso): Promise<EstadoPermiso> {
    this.llamadas.push(`estado ${permiso}`);
    return this.permisos[permiso];
  }

  async pedir(permiso: Permiso): Promise<EstadoPermiso> {
    this.llamadas.push(`pedir ${permiso}`);
    const siguiente = this.alPedir[permiso]?.shift();
    if (siguiente !== undefined) this.permisos[permiso] = siguiente;
    return this.permisos[permiso];
  }

  crear(): Grabacion {
    const g = { iniciada: false, detenida: false, cerrada: false };
    this.grabaciones.push(g);
    this.llamadas.push('crear');
    return {
      iniciar: async () => {
        if (this.retrasoInicioMs > 0) await new Promise((ok) => setTimeout(ok, this.retrasoInicioMs));
        if (this.fallarInicio !== null) throw this.fallarInicio;
        g.iniciada = true;
      },
      detener: async () => {
        g.detenida = true;
        return g.iniciada ? this.nota : null;
      },
      cerrar: () => {
        g.cerrada = true;
      },
    };
  }
}
