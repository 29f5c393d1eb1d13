import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ErrorLectura } from '../src/model/lectura';
import { clavesDe, lectores } from './lectores';

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return archivos(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

/** Classes that define a static fromJson anywhere under src/. */
function clasesConLector(): string[] {
  const nombres: string[] = [];
  for (const a of archivos('src')) {
    const texto = readFileSync(a, 'utf8');
    const re = /export class (\w+)[^{]*\{[\s\S]*?static fromJson\(/g;
    for (const m of texto.matchAll(re)) {
      const cuerpo = m[0];
      // The match must not run past another class declaration.
      if ((cuerpo.match(/export class /g) ?? []).length === 1 && m[1]) nombres.push(m[1]);
    }
  }
  return nombres.sort();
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

  for (const [nombre, leer] of Object.entries(lectores)) {
    it(`${nombre}: un registro o ErrorLectura, nunca otro error`, () => {
      fc.assert(
        fc.property(json(clavesDe[nombre] ?? []), (entrada) => {
          try {
            leer(entrada);
          } catch (e) {
            if (!(e instanceof ErrorLectura)) throw e;
          }
        }),
        { numRuns: 300 },
      );
    });
  }
});
