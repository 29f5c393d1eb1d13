// Starts the dev backend: the API under /api/, the built app at /, Socket.IO on the same port.
import { resolve } from 'node:path';
import { CODIGO_BANCO_DEMO, CODIGO_GIFT_DEMO } from './rutas/card';
import { activarDemoGrande } from './rutas/demo_grande';
import { CLAVES_DEMO, CORREOS_DEMO } from './rutas/nucleo';
import { iniciarBackend } from './servidor';

/**
 * Reads the word after the flag, so "--puerto 9000" gives "9000" while "--puerto=9000" is not
 * found. A flag that comes last gives undefined, and the caller falls through to the environment
 * variable and then the default.
 */
function argumento(nombre: string): string | undefined {
  const i = process.argv.indexOf(`--${nombre}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const puerto = Number(argumento('puerto') ?? process.env.PORT ?? 8100);
const host = argumento('host') ?? process.env.HOST ?? '127.0.0.1';
/**
 * A flag without a value, so its presence is tested directly. The environment variable counts only
 * when it is exactly "1".
 */
const modoPrueba = process.argv.includes('--prueba') || process.env.VELORIN_PRUEBA === '1';
const estaticos = resolve(argumento('estaticos') ?? process.env.VELORIN_ESTATICOS ?? 'dist');
/**
 * ":memory:" is SQLite's in-memory database: without a file, the data ends with the process.
 */
const archivoDb = argumento('datos') ?? process.env.VELORIN_DATOS ?? ':memory:';

const demo = argumento('demo') ?? process.env.VELORIN_DEMO ?? '';

const backend = await iniciarBackend({ puerto, host, modoPrueba, estaticos, archivoDb });
// Runs after the start because it needs backend.app. An unknown name is only reported, and the
// backend keeps running.
if (demo === 'grande') {
  const { agencias, promociones } = activarDemoGrande(backend.app, { fija: true });
  console.log(`Ciudad grande: ${agencias} agencias y ${promociones} promociones más`);
} else if (demo !== '') {
  console.error(`--demo desconocido: ${demo} (use "grande")`);
}
console.log(`Velorin dev backend en ${backend.url}/ (API en ${backend.url}/api/)${modoPrueba ? ' [modo prueba]' : ''}`);
console.log('Cuentas de demostración (celular / correo / contraseña):');
console.log(`  cliente     +593 987654321 / ${CORREOS_DEMO.cliente} / ${CLAVES_DEMO.cliente}`);
console.log(`  cajero      +593 987650001 / ${CORREOS_DEMO.cajero} / ${CLAVES_DEMO.cajero}`);
console.log(`  velorinero  +593 987650002 / ${CORREOS_DEMO.velorinero} / ${CLAVES_DEMO.velorinero}`);
console.log(
  `  personal    +593 987650003 / ${CORREOS_DEMO.personal} / ${CLAVES_DEMO.personal} (revisión de agencias y ventas)`,
);
console.log(`Código GIFT de demostración: ${CODIGO_GIFT_DEMO}; código del banco de demostración: ${CODIGO_BANCO_DEMO}`);

/**
 * finally makes the process exit with code 0 even when closing fails.
 */
const salir = () => {
  void backend.cerrar().finally(() => process.exit(0));
};
process.on('SIGINT', salir);
process.on('SIGTERM', salir);
