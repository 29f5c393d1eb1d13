import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { Almacen } from './almacen';

const GRUPO = 'velorin';

export const almacenPreferencias = {
  async leerTodo() {
    await Preferences.configure({ group: GRUPO });
    const { keys } = await Preferences.keys();
    const todo: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) todo[key] = value;
    }
    return todo;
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
    const todo: Record<string, string> = {};
    for (const key of await SecureStorage.keys()) {
      const valor = await SecureStorage.getItem(key);
      if (valor !== null) todo[key] = valor;
    }
    return todo;
  },
  async escribir(clave: string, valor: string) {
    await SecureStorage.setItem(clave, valor);
  },
  async borrar(clave: string) {
    await SecureStorage.removeItem(clave);
  },
} satisfies Almacen;
