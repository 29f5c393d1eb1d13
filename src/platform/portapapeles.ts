// The device's clipboard, for texts the user copies out of the app (the referral link).

export interface Portapapeles {
  /** Puts the text on the clipboard; rejects when the platform refuses it. */
  copiar(texto: string): Promise<void>;
}
