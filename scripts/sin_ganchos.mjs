// Checks that a release build carries no test code: no test hook, no test-only module or chunk, no reading of
// the test-mode flag. The same check run on a test build must find every marker, so that a renamed hook can
// never make it pass by finding nothing. Both builds stay in memory; they take a few seconds.
import { build } from 'vite';

/** Texts that only test code writes into a bundle. */
const MARCAS = [
  // The global through which browser tests reach the hooks.
  '__velorin',
  // The notification record's lists.
  'mostradas',
  'vibraciones',
];
/** The flag's name: a build that still names it reads it at run time, so the bundler could not drop the hooks. */
const BANDERA = 'VITE_MODO_PRUEBA';
/** Modules that only test builds load. */
const SOLO_PRUEBAS = /[\\/]src[\\/]pages[\\/]prueba[\\/]/;

async function construir(modoPrueba) {
  if (modoPrueba) process.env[BANDERA] = '1';
  else delete process.env[BANDERA];
  const salida = await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'silent',
    build: { write: false, emptyOutDir: false },
  });
  const resultados = Array.isArray(salida) ? salida : [salida];
  return resultados.flatMap((r) => r.output).filter((o) => o.type === 'chunk');
}

/** What of the test code a build carries. */
function hallazgos(trozos) {
  const codigo = trozos.map((t) => t.code).join('\n');
  const modulos = trozos.flatMap((t) =>
    (t.moduleIds ?? Object.keys(t.modules ?? {})).map((id) => `${t.fileName}: ${id}`),
  );
  return {
    marcas: MARCAS.filter((m) => codigo.includes(m)),
    bandera: codigo.includes(BANDERA),
    modulos: modulos.filter((m) => SOLO_PRUEBAS.test(m)),
  };
}

const antes = process.env[BANDERA];
const fallos = [];
try {
  const release = hallazgos(await construir(false));
  if (release.marcas.length > 0) fallos.push(`la versión final lleva marcas de prueba: ${release.marcas.join(', ')}`);
  if (release.bandera) fallos.push(`la versión final lee ${BANDERA} en ejecución`);
  if (release.modulos.length > 0)
    fallos.push(`la versión final lleva módulos de prueba:\n  ${release.modulos.join('\n  ')}`);

  const prueba = hallazgos(await construir(true));
  const faltan = MARCAS.filter((m) => !prueba.marcas.includes(m));
  if (faltan.length > 0)
    fallos.push(`la versión de pruebas no lleva ${faltan.join(', ')}: la comprobación no las reconoce`);
  if (prueba.modulos.length === 0)
    fallos.push('la versión de pruebas no lleva sus módulos de prueba: la comprobación no los reconoce');
} finally {
  if (antes === undefined) delete process.env[BANDERA];
  else process.env[BANDERA] = antes;
}

if (fallos.length > 0) {
  for (const f of fallos) console.error(f);
  process.exit(1);
}
console.log('La versión final no lleva código de prueba.');
