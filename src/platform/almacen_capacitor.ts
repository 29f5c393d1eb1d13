import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { imprimirError } from '../utils/imprimir';
import type { Almacen } from './almacen';

const GRUPO = 'velorin';

/** Reads each key on its own: one value the platform cannot give back leaves the others readable. */
async function leerCadaUna(claves: string[], leer: (clave: string) => Promise<string | null>) {
  const todo: Record<string, string> = {};
  for (const clave of claves) {
    try {
      const valor = await leer(clave);
      if (valor !== null) todo[clave] = valor;
    } catch (e) {
      imprimirError('almacen error: ', e);
    }
  }
  return todo;
}

export const almacenPreferencias = {
  async leerTodo() {
    await Preferences.configure({ group: GRUPO });
    const { keys } = await Preferences.keys();
    return leerCadaUna(keys, async (key) => (await Preferences.get({ key })).value);
  },
  async escribir(clave: string, valor: string) {
    await Preferences.set({ key: clave, value: valor });
  },
  async borrar(clave: string) {
    await Preferences.remove({ key: clave });
  },
} satisfies Almacen;

/** The platform's keychain or keystore: session tokens never sit in the clear on a phone. */
export const almacenSeguro = {
  async leerTodo() {
    return leerCadaUna(await SecureStorage.keys(), (key) => SecureStorage.getItem(key));
  },
  async escribir(clave: string, valor: string) {
    await SecureStorage.setItem(clave, valor);
  },
  async borrar(clave: string) {
    await SecureStorage.removeItem(clave);
  },
} satisfies Almacen;
