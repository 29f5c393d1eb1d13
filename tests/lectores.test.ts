/*
 * Holds the static fromJson readers to one promise: whatever the input, they return or throw
 * ErrorLectura. The source text is scanned for classes that have such a reader, and the names
 * found must equal the keys of lectores, so a reader left out of the harness fails the run. Each
 * one listed there is then fed generated input built around its own key names from clavesDe. The
 * scan has its own cases, run on small pieces of source.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ErrorLectura } from '../src/model/lectura';
import { clavesDe, lectores } from './lectores';

/**
 * Walks the folder recursively, passing over node_modules and test files; the samples below would
 * otherwise count as classes.
 */
function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return n === 'node_modules' ? [] : archivos(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

/** The source without its comments and string contents, so that neither can pass for a declaration. */
function sinComentariosNiTextos(texto: string): string {
  // Comments and texts are matched in one pass, so whichever opens first wins and a // inside a
  // quoted text does not start a comment. A comment leaves a space, which keeps the words around
  // it apart.
  return texto.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g, (m) =>
    m.startsWith('/') ? ' ' : "''",
  );
}

/**
 * The classes that define a static fromJson in a file: exported or not, default or abstract, as a method (async or
 * override too) or a property. Each reader belongs to the closest class declared before it.
 */
function clasesConLectorEn(fuente: string): string[] {
  const texto = sinComentariosNiTextos(fuente);
  const clases = [...texto.matchAll(/\bclass\s+([A-Za-z_$][\w$]*)/g)].map((m) => ({
    nombre: m[1] as string,
    en: m.index,
  }));
  const nombres = new Set<string>();
  // The closing character set covers a method, a generic method, an assigned property and a typed
  // one.
  for (const m of texto.matchAll(/\bstatic\s+(?:(?:async|override|public|protected|private)\s+)*fromJson\s*[(<=:]/g)) {
    // Classes are listed in source order, so the last one that starts before the reader is the
    // closest.
    const duena = clases.filter((c) => c.en < m.index).at(-1);
    nombres.add(duena?.nombre ?? '(sin clase)');
  }
  return [...nombres];
}

/** Classes that define a static fromJson anywhere in the app or the dev backend. */
function clasesConLector(): string[] {
  // Names are not merged across files: two classes with the same name give two entries, which the
  // unique keys of lectores cannot match.
  return ['src', 'dev-backend']
    .flatMap((d) => archivos(d).flatMap((a) => clasesConLectorEn(readFileSync(a, 'utf8'))))
    .sort();
}

function json(claves: string[]) {
  const valor = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.integer(), { maxLength: 3 }),
    fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
  );
  // Purely random values would hardly ever hit a reader's key names, so two of the four shapes use
  // them: one with some of the keys and perhaps a foreign x, one with all of them.
  return fc.oneof(
    fc.anything(),
    fc.jsonValue(),
    fc.dictionary(fc.constantFrom(...claves, 'x'), valor),
    fc.record(Object.fromEntries(claves.map((k) => [k, valor]))),
  );
}

describe('lectores JSON', () => {
  it('todos los fromJson están en el arnés', () => {
    expect(Object.keys(lectores).sort()).toEqual(clasesConLector());
  });

  it.each([
    ['exportada', 'export class A { static fromJson(j: unknown) { return j; } }', ['A']],
    ['sin exportar, tras una clase sin lector', 'class X {}\nclass B { static fromJson(j: unknown) {} }', ['B']],
    [
      'por defecto y abstracta',
      'export default class C { static fromJson(j: unknown) {} }\nexport abstract class D { static fromJson = (j: unknown) => j; }',
      ['C', 'D'],
    ],
    [
      'genérica y asíncrona',
      'class E { static fromJson<T>(j: T) {} }\nclass F { static async fromJson(j: unknown) {} }',
      ['E', 'F'],
    ],
    [
      'dos en un archivo',
      'export class G { static fromJson(j: unknown) {} }\nexport class H extends G { static override fromJson(j: unknown) {} }',
      ['G', 'H'],
    ],
    [
      'un comentario o un texto no cuentan',
      '// class Z { static fromJson() }\nconst t = "class Y static fromJson(";',
      [],
    ],
  ])('el rastreo encuentra una clase %s', (_caso, fuente, esperado) => {
    expect(clasesConLectorEn(fuente).sort()).toEqual(esperado);
  });

  for (const [nombre, leer] of Object.entries(lectores)) {
    it(`${nombre}: un registro o ErrorLectura, nunca otro error`, () => {
      fc.assert(
        fc.property(json(clavesDe[nombre] ?? []), (entrada) => {
          try {
            leer(entrada);
          } catch (e) {
            // Rethrowing makes the property fail, and fast-check then looks for a smaller input
            // that still fails.
            if (!(e instanceof ErrorLectura)) throw e;
          }
        }),
        { numRuns: 300 },
      );
    });
  }
});
