// Wires the start-up steps that other pieces of the app provide.
import { registrarPasos } from './arranque';

registrarPasos({});
