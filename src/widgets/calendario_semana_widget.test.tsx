// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CalendarioSemanaWidget } from './calendario_semana_widget';

// Mounts the week strip at both date bounds and in an ordinary week, then reads days and buttons
// back from the DOM. Focused days are built from local parts, as the strip reads them, while
// expected days are UTC dates, so no outcome depends on the machine's zone. Unmounting after each
// test keeps role queries from matching an earlier strip.
afterEach(cleanup);

const dias = (c: HTMLElement) =>
  [...c.querySelectorAll<HTMLButtonElement>('.velorin-semana-dia')].map((b) => [b.dataset.dia, b.disabled]);

describe('CalendarioSemanaWidget', () => {
  it('at the first bound: the days before it cannot be picked and there is no week before', () => {
    const { container, getByRole } = render(
      <CalendarioSemanaWidget diaEnfocado={new Date(2019, 0, 2, 15)} alElegir={() => {}} />,
    );
    // 2 January 2019 is a Wednesday, so its week starts on Sunday 30 December; the bound itself, 1
    // January, stays enabled.
    expect(dias(container)).toEqual([
      ['2018-12-30', true],
      ['2018-12-31', true],
      ['2019-01-01', false],
      ['2019-01-02', false],
      ['2019-01-03', false],
      ['2019-01-04', false],
      ['2019-01-05', false],
    ]);
    expect((getByRole('button', { name: 'Semana anterior' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('at the last bound there is no week after, and the days past it cannot be picked', () => {
    const { container, getByRole } = render(
      <CalendarioSemanaWidget diaEnfocado={new Date(2068, 11, 31)} alElegir={() => {}} />,
    );
    // The upper bound is inclusive too: 1 January 2069 can be picked, 2 to 5 January cannot.
    expect(
      dias(container)
        .filter(([, fuera]) => !fuera)
        .map(([d]) => d),
    ).toEqual(['2068-12-30', '2068-12-31', '2069-01-01']);
    expect((getByRole('button', { name: 'Semana siguiente' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('the arrows move a week; a picked day comes as midnight UTC of its date', () => {
    const elegidos: Array<[string, string]> = [];
    const { container, getByRole } = render(
      <CalendarioSemanaWidget
        diaEnfocado={new Date(2024, 2, 5, 23, 30)}
        alElegir={(d, f) => elegidos.push([d.toISOString(), f.toISOString()])}
      />,
    );
    expect(dias(container)[0]?.[0]).toBe('2024-03-03');
    fireEvent.click(getByRole('button', { name: 'Semana siguiente' }));
    expect(dias(container)[0]?.[0]).toBe('2024-03-10');
    fireEvent.click(getByRole('button', { name: 'martes, 12 de marzo de 2024' }));
    expect(elegidos).toEqual([['2024-03-12T00:00:00.000Z', '2024-03-12T00:00:00.000Z']]);
    // The focused 5 March has left the week shown, so the title comes from that week's Sunday, 10
    // March.
    expect(container.querySelector('[data-mes]')?.textContent).toBe('marzo de 2024');
  });
});
