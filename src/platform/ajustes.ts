// The system's settings page of this app.

export interface Ajustes {
  /** Opens the app's settings page; false where the platform has none to open. */
  abrirAjustesApp(): Promise<boolean>;
}

/** A browser has no settings page of the app. */
export const ajustesNavegador: Ajustes = {
  abrirAjustesApp: async () => false,
};

export class AjustesFalsos implements Ajustes {
  abiertos = 0;
  constructor(public disponible = true) {}

  async abrirAjustesApp(): Promise<boolean> {
    if (!this.disponible) return false;
    this.abiertos++;
    return true;
  }
}
