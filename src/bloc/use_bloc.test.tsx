// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { useBloc } from './use_bloc';

/**
 * Prints the snapshot as text the tests can compare: 'a,b#2' is a list of two items after two
 * publications.
 */
function Lista({ stream, inicial }: { stream: Subject<string[]>; inicial?: string[] }) {
  const { lista, version } = useBloc(stream, inicial);
  return <p data-testid="l">{lista === undefined ? 'cargando' : `${lista.join(',')}#${version}`}</p>;
}

describe('useBloc', () => {
  afterEach(cleanup);

  it('muestra undefined hasta la primera publicación y redibuja con la misma lista cambiada en el sitio', () => {
    const s = new Subject<string[]>();
    const lista: string[] = [];
    render(<Lista stream={s} />);
    expect(screen.getByTestId('l').textContent).toBe('cargando');
    lista.push('a');
    act(() => s.next(lista));
    expect(screen.getByTestId('l').textContent).toBe('a#1');
    lista.push('b');
    // The same array object goes out again; a hook that compared only the list would see no change
    // and the text would stay at 'a#1'.
    act(() => s.next(lista));
    expect(screen.getByTestId('l').textContent).toBe('a,b#2');
  });

  it('parte del valor inicial dado y deja de escuchar al desmontarse', () => {
    const s = new Subject<string[]>();
    const { unmount } = render(<Lista stream={s} inicial={['x']} />);
    // Version 0 shows that the start value did not come from a publication.
    expect(screen.getByTestId('l').textContent).toBe('x#0');
    unmount();
    // `observed` is true while a subject has subscribers, so false proves that unmounting ended
    // the subscription.
    expect(s.observed).toBe(false);
  });
});
