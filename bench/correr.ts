// npm run bench: builds the app, serves it from the dev backend with the large demo city and writes the table
// of figures, each beside its target, to bench/results/ (markdown and JSON). A benchmark, not a test: a miss is
// reported, it does not fail the run.
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  activarDemoGrande,
  AGENCIAS_GRANDE,
  ID_AGENCIA_GRANDE,
  PROMOCIONES_GRANDE,
} from '../dev-backend/rutas/demo_grande';
import { iniciarBackend } from '../dev-backend/servidor';
import { construir, tamanosJsCss } from './construir';
import { medirLighthouse } from './lighthouse';
import {
  abrirChromium,
  carrito,
  cargaPrimeraPantalla,
  type Desplazamiento,
  inicioGrande,
  menuGrande,
  pinturaMayor,
  RALENTIZACION_CPU,
  rafagaPushes,
} from './medidas';
import { type Cifra, markdown, mediana, percentil, type Resultado, texto } from './tabla';

/**
 * Relative to the working directory; only a run of every group writes here.
 */
const CARPETA = 'bench/results';
/**
 * `npm run bench -- --solo=lh,kb,inicio,menu,carrito,push` runs only those groups, to compare one change
 * back to back; such a run writes its table beside the system's temporary files, not over the results.
 */
const SOLO = new Set(
  process.argv
    .filter((a) => a.startsWith('--solo='))
    .flatMap((a) => a.slice('--solo='.length).split(','))
    .filter((a) => a !== ''),
);
/**
 * An empty set means every group. With `--solo=lh,kb`, 'lh' gives true and 'menu' gives false; a
 * misspelt name still fills the set, so that run measures nothing for it.
 */
const corre = (grupo: string) => SOLO.size === 0 || SOLO.has(grupo);
/** `--antes=file.json`: an earlier run's results, shown beside this run's figures. */
const ANTES = process.argv.find((a) => a.startsWith('--antes='))?.slice('--antes='.length);
/**
 * Needs a whole number of at least 1, because medirLighthouse returns the middle of its sorted
 * runs: with 3 runs that is index 1, the second score.
 */
const VECES_LIGHTHOUSE = Number(process.env.BENCH_VECES_LIGHTHOUSE ?? 3);
/**
 * Sizes are divided by 1024, so the 170 KB target stands for 174,080 bytes.
 */
const KB = 1024;

function paso(t: string) {
  console.log(`\n== ${t}`);
}

/**
 * Falls back to '?' when git fails, for example outside a repository, so the measured figures are
 * still written.
 */
function commit(): string {
  try {
    return execSync('git rev-parse --short HEAD', { encoding: 'utf8' }).trim();
  } catch {
    return '?';
  }
}

/**
 * The default comes before the spread, so a caller's own `sentido` wins. Targets are ceilings
 * unless the figure says 'min', as the Lighthouse score does.
 */
const cifra = (c: Omit<Cifra, 'sentido'> & { sentido?: Cifra['sentido'] }): Cifra => ({ sentido: 'max', ...c });

/**
 * Splits one scroll into four figures whose keys share the prefix `clave`, such as 'inicio.p50'
 * and 'inicio.p95'. Only p95 has a target: 16.7 ms is one frame at 60 frames a second.
 */
function cifrasDesplazamiento(grupo: string, clave: string, d: Desplazamiento, que: string): Cifra[] {
  // Without reaching the end, through the time limit or for lack of a scrolling area, the
  // percentiles do not describe the whole list, so the note says that instead of the distance.
  const nota = d.alFinal ? `${d.frames} frames, ${Math.round(d.recorridoPx)} px` : 'no llegó al final';
  return [
    cifra({
      clave: `${clave}.primeras`,
      grupo,
      nombre: que,
      valor: d.primerasTarjetasMs,
      unidad: 'ms',
      objetivo: null,
    }),
    cifra({
      clave: `${clave}.p50`,
      grupo,
      nombre: 'frame al desplazar p50',
      valor: d.p50,
      unidad: 'ms',
      objetivo: null,
    }),
    cifra({
      clave: `${clave}.p95`,
      grupo,
      nombre: 'frame al desplazar p95',
      valor: d.p95,
      unidad: 'ms',
      objetivo: 16.7,
      nota,
    }),
    cifra({ clave: `${clave}.max`, grupo, nombre: 'frame más largo', valor: d.maximo, unidad: 'ms', objetivo: null }),
  ];
}

/** The one-minute load average: other work on the machine slows every figure down. */
const carga = () => (loadavg()[0] ?? 0).toFixed(1);

/**
 * Builds twice, serves each build from its own backend, lets the chosen groups append to `cifras`
 * in turn, cleans up, and only then compares and writes. The groups run one after another so that
 * they do not slow each other down.
 */
async function main(): Promise<void> {
  // Read before the two builds, which raise the load themselves.
  const cargaInicial = carga();
  paso('construcción de producción');
  const produccion = await construir('produccion');
  paso('construcción con los ganchos de prueba (carrito y pushes)');
  // Must wait for the first build: construir sets the variables on the shared process.env and
  // restores them afterwards, so overlapping builds could pick up each other's settings.
  const conGanchos = await construir('ganchos', { VITE_MODO_PRUEBA: '1' });

  // Port 0 lets the system choose a free port, so both backends can run at once; the address is
  // then taken from `url`.
  const backend = await iniciarBackend({ puerto: 0, host: '127.0.0.1', modoPrueba: false, estaticos: produccion });
  const backendGanchos = await iniciarBackend({
    puerto: 0,
    host: '127.0.0.1',
    modoPrueba: false,
    estaticos: conGanchos,
  });
  // Done before any page opens, as the groups below look for the large agency and its promotions
  // on either backend.
  for (const b of [backend, backendGanchos]) activarDemoGrande(b.app, { fija: true });
  const cifras: Cifra[] = [];
  // Shared by the Playwright groups, each of which opens and closes its own context, so storage
  // and cache do not carry over. Lighthouse launches a separate Chrome.
  const navegador = await abrirChromium();
  try {
    if (corre('lh')) paso('Lighthouse (móvil)');
    const paginasLh = [
      ['lh.invitado', 'Lighthouse primera pantalla del invitado', '/'],
      ['lh.menu', 'Lighthouse menú de una agencia', `/?catalogo=${ID_AGENCIA_GRANDE}`],
    ] as const;
    // When the group is not chosen the loop runs over an empty list. Each address is measured by
    // Lighthouse first and then loaded once more by pinturaMayor.
    for (const [clave, nombre, ruta] of corre('lh') ? paginasLh : []) {
      // The load on both sides of the measurement goes into the note, so a poor score can be
      // matched with a busy machine.
      const antes = carga();
      // All the values come from the single run with the median score, so LCP, TBT and CLS belong
      // to the same load; they are not separate medians.
      const m = await medirLighthouse(`${backend.url}${ruta}`, VECES_LIGHTHOUSE);
      const nota = `mediana de ${m.corridas}; FCP ${Math.round(m.fcpMs)} ms; sin simular: LCP ${Math.round(m.lcpObservadoMs)} ms; carga ${antes}→${carga()}`;
      cifras.push(
        cifra({
          clave: `${clave}.puntos`,
          grupo: nombre,
          nombre: 'rendimiento',
          valor: m.puntos,
          unidad: 'puntos',
          objetivo: 95,
          sentido: 'min',
        }),
        cifra({
          clave: `${clave}.lcp`,
          grupo: nombre,
          nombre: 'LCP',
          valor: m.lcpMs,
          unidad: 'ms',
          objetivo: 1500,
          nota,
        }),
        cifra({ clave: `${clave}.tbt`, grupo: nombre, nombre: 'TBT', valor: m.tbtMs, unidad: 'ms', objetivo: 100 }),
        cifra({ clave: `${clave}.cls`, grupo: nombre, nombre: 'CLS', valor: m.cls, unidad: '', objetivo: 0.05 }),
        cifra({
          clave: `${clave}.antes-lcp`,
          grupo: nombre,
          nombre: 'pedido antes del LCP (sin simular)',
          valor: m.bytesAntesLcp / KB,
          unidad: 'KB',
          objetivo: null,
          nota: `${m.pedidosAntesLcp} pedidos`,
        }),
      );
      // Lighthouse's element and shift audits fail on this Chromium: the page reports them itself.
      const p = await pinturaMayor(navegador, `${backend.url}${ruta}`);
      // These descriptions end up in a Markdown table, where a pipe would split the cell and a
      // backtick would end the code span: `[data-x=a|b]` becomes `[data-x=a/b]`.
      const limpio = (t: string) => t.replaceAll('|', '/').replaceAll('`', "'");
      // pinturaMayor returns the shifts largest first, so the slice keeps the three biggest.
      const cambios = p.desplazamientos
        .slice(0, 3)
        .map((d) => `${d.valor.toFixed(3)} a ${Math.round(d.ms)} ms: ${limpio(d.que).slice(0, 160)}`)
        .join('; ');
      // These have no target: they explain the scores above. The shifts are a plain sum, which can
      // exceed CLS, since CLS takes only the worst session window: 0.02 at 1 s and 0.03 at 9 s
      // give 0.05 here but 0.03 there.
      cifras.push(
        cifra({
          clave: `${clave}.elemento-lcp`,
          grupo: nombre,
          nombre: `elemento mayor, CPU ${RALENTIZACION_CPU}x`,
          valor: p.ms,
          unidad: 'ms',
          objetivo: null,
          nota: `\`${limpio(p.elemento)}\`, ${Math.round(p.area)} px²; antes: ${(p.bytesAntes / KB).toFixed(0)} KB en ${p.pedidosAntes} pedidos`,
        }),
        cifra({
          clave: `${clave}.desplazamientos`,
          grupo: nombre,
          nombre: `desplazamientos, CPU ${RALENTIZACION_CPU}x`,
          valor: p.desplazamientos.reduce((s, d) => s + d.valor, 0),
          unidad: '',
          objetivo: null,
          nota: cambios === '' ? 'ninguno' : `mayores: ${cambios}`,
        }),
      );
    }

    if (corre('kb')) {
      paso('tamaños');
      // The keys are paths such as '/assets/x.js', the same form as a request's pathname;
      // cargaPrimeraPantalla counts only requests found in this map.
      const tamanos = tamanosJsCss(produccion);
      const primera = await cargaPrimeraPantalla(navegador, `${backend.url}/`, tamanos);
      const todo = [...tamanos.values()].reduce((s, v) => s + v, 0);
      // Files first requested after the cards showed. The note names at most twelve: with 14 it
      // lists 12 and ends in '…'.
      const despues = primera.archivos.filter((a) => !a.antes).map((a) => a.ruta.replace('/assets/', ''));
      cifras.push(
        cifra({
          clave: 'kb.primera',
          grupo: 'JS+CSS gzip',
          nombre: 'primera pantalla (hasta sus primeras tarjetas)',
          valor: primera.antesDeTarjetas / KB,
          unidad: 'KB',
          objetivo: 170,
          nota: `${primera.archivos.filter((a) => a.antes).length} archivos`,
        }),
        cifra({
          clave: 'kb.primera-total',
          grupo: 'JS+CSS gzip',
          nombre: 'primera pantalla con lo que carga después',
          valor: primera.total / KB,
          unidad: 'KB',
          objetivo: null,
          nota:
            despues.length === 0 ? '' : `después: ${despues.slice(0, 12).join(', ')}${despues.length > 12 ? '…' : ''}`,
        }),
        cifra({
          clave: 'kb.build',
          grupo: 'JS+CSS gzip',
          nombre: 'toda la construcción',
          valor: todo / KB,
          unidad: 'KB',
          objetivo: null,
          nota: `${tamanos.size} archivos`,
        }),
      );
    }

    if (corre('inicio')) {
      paso(`inicio con ${AGENCIAS_GRANDE} agencias (CPU ${RALENTIZACION_CPU}x)`);
      // The first figure is counted from the start of the navigation, in page time.
      const inicio = await inicioGrande(navegador, `${backend.url}/`);
      cifras.push(
        ...cifrasDesplazamiento(
          `Inicio, ${AGENCIAS_GRANDE} agencias, CPU ${RALENTIZACION_CPU}x`,
          'inicio',
          inicio,
          'navegación a las primeras tarjetas',
        ),
      );
    }

    if (corre('menu')) {
      paso(`menú con ${PROMOCIONES_GRANDE} promociones (CPU ${RALENTIZACION_CPU}x)`);
      // Gets the home address, not the `?catalogo=` one, because the time runs from the tap on the
      // agency's card to its first promotion.
      const menu = await menuGrande(navegador, `${backend.url}/`);
      cifras.push(
        ...cifrasDesplazamiento(
          `Menú, ${PROMOCIONES_GRANDE} promociones, CPU ${RALENTIZACION_CPU}x`,
          'menu',
          menu,
          'toque a las primeras promociones',
        ),
      );
    }

    // The cart and the push burst run at the machine's own speed: their targets name no slowdown.
    if (corre('carrito')) {
      paso('carrito');
      // Needs the build with the hooks: carrito waits for the cart database on `window.__velorin`
      // before it starts.
      const c = await carrito(navegador, `${backendGanchos.url}/`);
      // `lineas` is the length of the last listing, taken after the additions and before the
      // removals, so it shows how many lines the database really held.
      const grupoCarrito = `Carrito, ${c.lineas} líneas, con la escritura en IndexedDB`;
      for (const [op, tiempos] of [
        ['agregar', c.agregar],
        ['editar', c.editar],
        ['eliminar', c.eliminar],
        ['listar', c.listar],
      ] as const) {
        // 'listar' is timed 50 times and the other operations once per line, so its p95 rests on
        // fewer samples.
        cifras.push(
          cifra({
            clave: `carrito.${op}.mediana`,
            grupo: grupoCarrito,
            nombre: `${op} mediana`,
            valor: mediana(tiempos),
            unidad: 'ms',
            objetivo: 5,
          }),
          cifra({
            clave: `carrito.${op}.p95`,
            grupo: grupoCarrito,
            nombre: `${op} p95`,
            valor: percentil(tiempos, 95),
            unidad: 'ms',
            objetivo: null,
          }),
        );
      }
    }

    if (corre('push')) {
      paso('ráfaga de pushes');
      // The app passed must belong to the backend behind the address: the customer's session is
      // opened and the pushes are sent on it directly, from this process.
      const r = await rafagaPushes(navegador, `${backendGanchos.url}/`, backendGanchos.app);
      const grupoPush = `Ráfaga de ${r.enviados} mensajes de compra`;
      // Losses are counted from distinct chat ids, so a repeated message cannot hide a missing
      // one: 500 sent and 500 published with 499 distinct gives 1 lost. The time is null if fewer
      // than all arrive before the wait ends.
      cifras.push(
        cifra({
          clave: 'push.ms',
          grupo: grupoPush,
          nombre: 'hasta todos tratados y publicados',
          valor: r.msHastaPublicar,
          unidad: 'ms',
          objetivo: 1000,
        }),
        cifra({
          clave: 'push.perdidos',
          grupo: grupoPush,
          nombre: 'perdidos',
          valor: r.enviados - r.distintos,
          unidad: '',
          objetivo: 0,
          nota: `${r.publicados} publicados, ${r.enPrimerPlano} acusados en primer plano`,
        }),
        cifra({
          clave: 'push.heap-antes',
          grupo: grupoPush,
          nombre: 'heap antes',
          valor: r.heapAntesMB,
          unidad: 'MB',
          objetivo: null,
        }),
        cifra({
          clave: 'push.heap-despues',
          grupo: grupoPush,
          nombre: 'heap después',
          valor: r.heapDespuesMB,
          unidad: 'MB',
          objetivo: null,
        }),
      );
    }
  } finally {
    // Also runs when a group throws, in which case no table is written. The folders go last
    // because the backends serve from them.
    await navegador.close();
    await backend.cerrar();
    await backendGanchos.cerrar();
    rmSync(produccion, { recursive: true, force: true });
    rmSync(conGanchos, { recursive: true, force: true });
  }

  // A one-minute average, so it mostly reflects the last groups. The higher of the two readings
  // decides: on 8 cores the limit is 4, so 3.2 at the start and 4.6 at the end marks the run as
  // loaded.
  const cargaFinal = carga();
  // Above one runnable task per two cores the timing figures are noticeably worse than on a quiet machine.
  const cargada = Math.max(Number(cargaInicial), Number(cargaFinal)) > cpus().length / 2;
  // Stays undefined without `--antes`, and the field is then left out of the result altogether.
  let antesDe: string | undefined;
  // Read before anything is written, so `--antes` may name the very results file that this run
  // replaces.
  if (ANTES !== undefined) {
    const previo = JSON.parse(readFileSync(ANTES, 'utf8')) as Resultado;
    // Runs are matched by `clave` alone, so changing a key breaks the comparison with older files,
    // while changing a title does not.
    const porClave = new Map(previo.cifras.map((c) => [c.clave, c.valor]));
    // `has` tells a figure the earlier run lacked, which leaves `antes` unset, from one it
    // recorded as null, which stays null.
    for (const c of cifras) if (porClave.has(c.clave)) c.antes = porClave.get(c.clave) ?? null;
    antesDe = `commit ${previo.commit}, ${previo.fecha}, ${previo.maquina}`;
  }
  const resultado: Resultado = {
    ...(antesDe === undefined ? {} : { antesDe }),
    fecha: new Date().toISOString(),
    commit: commit(),
    maquina: `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}, carga media ${cargaInicial} al empezar y ${cargaFinal} al terminar${cargada ? ' (máquina cargada: otras tareas corrían a la vez; las cifras de tiempo salen peores que en una quieta)' : ''}`,
    cifras,
  };
  // The partial folder has a fixed name, so each partial run overwrites the one before; copy its
  // JSON elsewhere to use it later with `--antes`.
  const carpeta = SOLO.size === 0 ? CARPETA : join(tmpdir(), 'velorin-bench-parcial');
  mkdirSync(carpeta, { recursive: true });
  // JSON has no NaN, so a figure Lighthouse could not give is stored as null.
  writeFileSync(join(carpeta, 'resultados.json'), `${JSON.stringify(resultado, null, 2)}\n`);
  writeFileSync(join(carpeta, 'resultados.md'), markdown(resultado));
  console.log(`\n${texto(resultado)}\n\nTabla escrita en ${carpeta}/resultados.md y resultados.json`);
}

// Only an exception reaches this and gives exit code 1; a figure over its target still ends with
// 0.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
