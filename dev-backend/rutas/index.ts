// Every module of the dev backend registers its paths, tables, seeds and controls here.
import type { App } from '../app';
import * as nucleo from './nucleo';

export function registrarModulos(app: App): void {
  nucleo.registrar(app);
}
