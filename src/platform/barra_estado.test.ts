// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { barraEstadoWeb } from './barra_estado_web';

const meta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');

describe('barraEstadoWeb', () => {
  beforeEach(() => {
    // The document outlives each test. A tag left by the previous one would be found and reused,
    // and the case of a page without a tag would never be exercised.
    for (const m of document.querySelectorAll('meta')) m.remove();
  });

  it("sets the page's theme colour, which mobile browsers paint their bar with", async () => {
    document.head.insertAdjacentHTML('beforeend', '<meta name="theme-color" content="#ffffff">');
    await barraEstadoWeb.pintar({ color: '#374b54', contenidoClaro: true });
    // Exactly one tag shows that the existing one was changed, not joined by a second.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(meta()?.content).toBe('#374b54');
  });

  it('adds the theme colour when the page has none', async () => {
    await barraEstadoWeb.pintar({ color: '#374b54', contenidoClaro: true });
    expect(meta()?.content).toBe('#374b54');
  });
});
