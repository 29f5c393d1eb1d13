// The device's own phone line: the phone permission's present status (only read, never requested) and the
// number that the SIM card reports once that permission is granted.

export type EstadoPermisoTelefono = 'concedido' | 'denegado' | 'desconocido';

export interface Telefono {
  /** The phone permission as it stands; this never asks the user for it. */
  estadoPermiso(): Promise<EstadoPermisoTelefono>;
  /** The number the SIM card reports, whole with "+" and the country code; null when it reports none. */
  numeroPropio(): Promise<string | null>;
}

/** In-memory phone line for tests: set the permission and the number, or make the read fail. */
export class TelefonoFalso implements Telefono {
  constructor(
    public permiso: EstadoPermisoTelefono = 'concedido',
    public numero: string | null = '+593991234567',
  ) {}
  fallar: Error | null = null;
  lecturas = 0;

  async estadoPermiso(): Promise<EstadoPermisoTelefono> {
    return this.permiso;
  }

  async numeroPropio(): Promise<string | null> {
    this.lecturas++;
    if (this.fallar !== null) throw this.fallar;
    return this.numero;
  }
}
