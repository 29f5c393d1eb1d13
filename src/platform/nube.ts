/** The cloud-services client that push, phone verification, storage and links share. */
export interface Nube {
  inicializar(): Promise<void>;
}

/** The dev backend stands in for every cloud service on the app's own origin: nothing to set up. */
export const nubeDev: Nube = {
  async inicializar() {},
};
