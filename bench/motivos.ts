// Why a figure misses its target, read from the traces of the runs (CPU profiles of the page, Lighthouse's
// request lists, the page's own largest-paint and layout-shift entries). The table prints the reason of each
// figure that misses; a reason stays here only while its figure still misses.

export const MOTIVOS: Record<string, string> = {
  'lh.invitado.lcp':
    'El elemento mayor es la imagen de una tarjeta de promoción (142×142), que solo existe tras el JS (~200 KB gzip), la lista de promociones y la imagen: a 1,6 Mbit/s y 150 ms de ida y vuelta de la simulación, esos bytes y cuatro viajes ya pasan de 1,5 s aunque la CPU no hiciera nada. Bajar de 1,5 s pide contenido en el HTML servido (render en el servidor), fuera de esta app de cliente.',
  'lh.menu.lcp':
    'Igual que el inicio: el menú se abre desde el enlace sobre el inicio, así que a su cadena (JS, inicio, agencia, página de promociones, imagen) se suman dos viajes más.',
  'lh.invitado.tbt':
    'Perfil de CPU a 4x: la evaluación de index.js (React DOM e Ionic, ~130 KB gzip) y el primer montaje del inicio con los componentes web de Ionic (cabecera, barra, contenido) dejan tareas de 150-450 ms; el motor SQL del carrito y el código del menú ya se cargan tras la primera pantalla.',
  'lh.invitado.puntos': 'Lo que falta es LCP y TBT (ver sus filas); CLS ya es 0.',
  'lh.menu.puntos': 'Lo que falta es LCP y TBT (ver sus filas); CLS ya es 0.',
  'lh.menu.tbt':
    'El menú abierto por enlace monta el inicio y el menú en la misma carga: el doble de montaje de componentes de Ionic y la primera página de 1000 promociones.',
  'kb.primera':
    'Lo que queda antes de las primeras tarjetas es index.js (~135 KB gzip: React DOM ~45, núcleo de Ionic y sus componentes ~35, React, RxJS, Capacitor, el manejador de push), el cliente de Socket.IO (~13 KB, que el canal de push de desarrollo y el token de la sesión necesitan al arrancar) y la pantalla de inicio.',
  'inicio.p95':
    'Perfil del desplazamiento a 4x: React monta solo las filas nuevas (~3 ms por cuadro); el resto es trabajo nativo del hilo principal (estilo, disposición y pintado de las tarjetas con sombra y esquinas) que los cuadros de 60 px piden, con raster por software (--disable-gpu).',
  'menu.p95':
    'Como en el inicio: el montaje de filas nuevas es poco; pesan estilo, disposición y pintado por cuadro, y cada página nueva (paginado al final) vuelve a dibujar las filas visibles.',
  'carrito.listar.mediana':
    'Leer 200 filas en sql.js y construir cada línea con su lector (PromocionModel.fromJson) cuesta ~6 ms; no es un objetivo de este trabajo.',
};
