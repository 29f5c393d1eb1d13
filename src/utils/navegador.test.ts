import { describe, expect, it } from 'vitest';
import { ErrorRuta, Navegador, type Pantalla } from './navegador';

const A: Pantalla = () => null;
const B: Pantalla = () => null;
const C: Pantalla = () => null;

function nav() {
  const n = new Navegador({ a: A, b: B, c: C });
  void n.pushNamed('a');
  return n;
}
const nombres = (n: Navegador) => n.entradas.map((e) => e.nombre ?? (e.tipo === 'dialogo' ? '<d>' : '<p>'));

describe('Navegador', () => {
  it('push con argumentos y pop con resultado resuelve la promesa de quien abrió', async () => {
    const n = nav();
    const p = n.pushNamed<string>('b', { x: 1 });
    expect(n.tope?.args).toEqual({ x: 1 });
    n.pop('hecho');
    await expect(p).resolves.toBe('hecho');
    expect(nombres(n)).toEqual(['a']);
  });

  it('pop no quita la primera pantalla', () => {
    const n = nav();
    expect(n.pop()).toBe(false);
    expect(nombres(n)).toEqual(['a']);
  });

  it('una ruta desconocida falla', () => {
    expect(() => nav().pushNamed('zz')).toThrow(ErrorRuta);
  });

  it('reemplazo, quitar hasta y volver a la primera', () => {
    const n = nav();
    void n.pushNamed('b');
    void n.pushReplacementNamed('c');
    expect(nombres(n)).toEqual(['a', 'c']);
    void n.push(B);
    void n.pushNamed('b');
    n.popHastaPrimera();
    expect(nombres(n)).toEqual(['a']);
    void n.pushNamed('b');
    void n.pushNamedAndRemoveUntil('c');
    expect(nombres(n)).toEqual(['c']);
    void n.pushNamed('a');
    void n.pushNamedAndRemoveUntil('b', (e) => e.nombre === 'c');
    expect(nombres(n)).toEqual(['c', 'b']);
  });

  it('cerrar un diálogo por su manejador quita ese y no el que se abrió encima', async () => {
    const n = nav();
    const progreso = n.abrirDialogo(() => null, { descartable: false });
    const encima = n.abrirDialogo<number>(() => null);
    progreso.cerrar();
    expect(progreso.abierto).toBe(false);
    expect(encima.abierto).toBe(true);
    expect(nombres(n)).toEqual(['a', '<d>']);
    progreso.cerrar();
    expect(nombres(n)).toEqual(['a', '<d>']);
    encima.cerrar(7);
    await expect(encima.resultado).resolves.toBe(7);
  });

  it('atrás no cierra un diálogo no descartable', () => {
    const n = nav();
    n.abrirDialogo(() => null, { descartable: false });
    expect(n.atras()).toBe(true);
    expect(nombres(n)).toEqual(['a', '<d>']);
  });

  it('paginaTope ignora los diálogos', () => {
    const n = nav();
    void n.pushNamed('b');
    n.abrirDialogo(() => null);
    expect(n.paginaTope?.nombre).toBe('b');
  });
});
