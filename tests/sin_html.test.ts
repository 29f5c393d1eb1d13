// Backend texts reach the screen as text only: no source of the app hands a string to an HTML parser.
// (Biome's noDangerouslySetInnerHtml covers the React prop; this covers the DOM and Leaflet sinks too.)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SUMIDEROS =
  /\b(innerHTML|outerHTML|insertAdjacentHTML|createContextualFragment|parseFromString|srcdoc|dangerouslySetInnerHTML|bindPopup|bindTooltip|setContent|divIcon)\b|document\.write/;

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return archivos(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

function sumiderosEn(fuente: string): string[] {
  return (
    fuente
      .split('\n')
      // A sink handed a DOM node built with textContent parses nothing; such a line says so in a marked comment.
      .filter((l) => !/^\s*(\/\/|\*|\/\*)/.test(l) && SUMIDEROS.test(l) && !/\/\/ nodo: \S/.test(l))
      .map((l) => l.trim())
  );
}

describe('ningún texto se interpreta como HTML', () => {
  it('ningún archivo de la aplicación usa un sumidero de HTML', () => {
    const hallados = archivos('src').flatMap((a) => sumiderosEn(readFileSync(a, 'utf8')).map((l) => `${a}: ${l}`));
    expect(hallados).toEqual([]);
  });

  it.each([
    ['el.innerHTML = texto;', 1],
    ['L.marker(p).bindPopup(nombre)', 1],
    ['<div dangerouslySetInnerHTML={{ __html: t }} />', 1],
    ['// innerHTML would parse it', 0],
    ['el.textContent = texto;', 0],
  ])('el rastreo ve %s', (linea, n) => {
    expect(sumiderosEn(linea)).toHaveLength(n);
  });
});
