export interface InfoDispositivo {
  /** "android", "ios" or "web". */
  plataforma: string;
  fabricante: string;
  modelo: string;
  /** Name the owner gave the device (iOS). */
  nombre: string;
  versionSo: string;
  /** Android SDK level, when known. */
  sdkAndroid: number | null;
  esVirtual: boolean;
  /** Android device id, or the vendor identifier on iOS. */
  identificador: string;
}

export interface Dispositivo {
  info(): Promise<InfoDispositivo>;
  /** The SIM card's country code as the platform reports it; rejects when there is none. */
  codigoPaisSim(): Promise<string>;
}

export class DispositivoFalso implements Dispositivo {
  constructor(
    public datos: InfoDispositivo = {
      plataforma: 'android',
      fabricante: 'Acme',
      modelo: 'AC-1(2)+',
      nombre: 'Telefono de Ana',
      versionSo: '14',
      sdkAndroid: 34,
      esVirtual: false,
      identificador: 'abc123def456',
    },
    public pais: string | null = 'ec',
  ) {}

  async info(): Promise<InfoDispositivo> {
    return { ...this.datos };
  }

  async codigoPaisSim(): Promise<string> {
    if (this.pais === null) throw new Error('sin tarjeta SIM');
    return this.pais;
  }
}
