/*
 * Covers three pieces around branch schedules: the text of a time, sending a day's hours, and
 * changing a branch's contact. The real blocs and providers run over a fake sender that is given
 * its replies up front and records each request. The checks therefore look at the fields sent, at
 * what the model holds afterwards, and at whether any overlay is left in the navigator.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enviarFalso, fallaRed, type Paso, prefsDe } from '../../tests/enviar_falso';
import { HorarioBloc } from '../bloc/horario_bloc';
import { HorarioModel } from '../model/horario_model';
import { SucursalModel } from '../model/sucursal_model';
import type { PreferenciasUsuario } from '../preference/preferencias_usuario';
import { HorarioProvider } from '../providers/horario_provider';
import { SucursalProvider } from '../providers/sucursal_provider';
import { fijarNavegador, Navegador } from '../utils/navegador';
import { TEXTO_PROBLEMA } from '../utils/resultados';
import { guardarContacto } from '../view/sucursalcajeros_view';
import { textoHora } from './hora_dialog';
import { MODO_CREAR, MODO_EDITAR, enviarHorario } from './horario_dialog';

let prefs: PreferenciasUsuario;
let nav: Navegador;
beforeEach(async () => {
  prefs = await prefsDe();
  nav = new Navegador();
  fijarNavegador(nav);
});

/**
 * A function and not a constant, because an accepted edit writes into the row and would leak into
 * the next case.
 */
const dia = () =>
  HorarioModel.fromJson({
    id_sucursal_horario: 40,
    id_sucursal: 11,
    tipo: 1,
    dia: 2,
    desde: '08:00:00',
    hasta: '20:00:59',
    activo: 1,
  });
const sucursal = new SucursalModel({ idSucursal: 11, sucursal: 'Plaza Norte', contacto: '+593987650001' });

describe('textoHora', () => {
  // Both parts are padded to two digits, and the seconds depend on the side: 18:30 as an end
  // becomes 18:30:59, so the whole last minute is included.
  it.each([
    [{ h: 7, m: 5 }, true, '07:05:00'],
    [{ h: 18, m: 30 }, false, '18:30:59'],
    [{ h: 0, m: 0 }, true, '00:00:00'],
  ])('%j de %s es %s', (hora, esDesde, texto) => {
    expect(textoHora(hora, esDesde)).toBe(texto);
  });
});

describe('enviarHorario', () => {
  it('crear manda un segmento nuevo del día y deja el día como estaba', async () => {
    // Two replies, because a successful creation is followed by a second request that lists the
    // schedule again.
    const f = enviarFalso({ estado: 1 }, { estado: 1, l: [] });
    const bloc = new HorarioBloc(new HorarioProvider(prefs, f.enviar));
    const h = dia();
    expect(await enviarHorario(bloc, sucursal, h, MODO_CREAR, '07:05:00', '18:30:59')).toBe(true);
    // The first three fields are skipped. The segment goes out with tipo 0 although the day it
    // starts from has tipo 1, while dia 2 is carried over.
    expect(f.llamadas[0]?.campos.slice(3)).toEqual([
      ['hora_desde', '07:05:00'],
      ['hora_hasta', '18:30:59'],
      ['activo', '1'],
      ['tipo', '0'],
      ['dia', '2'],
    ]);
    expect(f.llamadas[1]?.ruta).toBe('g/sucursal-horario/listar');
    // Creating adds a segment, so the row used as its starting point must keep its own type and
    // hours.
    expect([h.tipo, h.desde, h.hasta]).toEqual([1, '08:00:00', '20:00:59']);
    expect(nav.entradas).toHaveLength(0);
  });

  // Columns: title, mode, first reply, whether the dialog may close, and the start time the row
  // then shows. A request that fails keeps the dialog open. A refused edit lets it close but
  // leaves 08:00:00 in the row; only the accepted one changes it to 09:00:00.
  it.each<[string, number, Paso, boolean, string]>([
    ['una creación que falla', MODO_CREAR, fallaRed(), false, '08:00:00'],
    ['una edición que falla', MODO_EDITAR, fallaRed(), false, '08:00:00'],
    ['una edición rechazada', MODO_EDITAR, { estado: 0, error: 'No' }, true, '08:00:00'],
    [
      'una edición aceptada',
      MODO_EDITAR,
      { estado: 1, horario: { desde: '09:00:00', hasta: '10:00:59' } },
      true,
      '09:00:00',
    ],
  ])('%s: cerrar el diálogo %s y la fila muestra %s', async (_n, modo, paso, cierra, desde) => {
    // The second reply is there for a list request that may follow the first one.
    const bloc = new HorarioBloc(new HorarioProvider(prefs, enviarFalso(paso, { estado: 1, l: [] }).enviar));
    const h = dia();
    expect(await enviarHorario(bloc, sucursal, h, modo, '09:00:00', '10:00:59')).toBe(cierra);
    expect(h.desde).toBe(desde);
    // The progress overlay must be gone after a failure as well as after a success.
    expect(nav.entradas).toHaveLength(0);
  });
});

describe('guardarContacto', () => {
  // The new number is kept only when accepted. A refusal and a lost connection both end with the
  // old number and the same general text, not the backend's own "No".
  it.each<[string, Paso, string, string[]]>([
    ['aceptado', { estado: 1 }, '+593987650077', []],
    ['rechazado', { estado: 0, error: 'No' }, '+593987650001', [TEXTO_PROBLEMA]],
    ['sin red', fallaRed(), '+593987650001', [TEXTO_PROBLEMA]],
  ])('un cambio %s deja "%s" y avisa %j', async (_n, paso, contacto, avisos) => {
    // A copy, since an accepted change writes the contact into the model and the shared branch
    // must keep its number for the other cases.
    const s = new SucursalModel({ ...sucursal });
    const f = enviarFalso(paso);
    const avisados: string[] = [];
    await guardarContacto(new SucursalProvider(prefs, f.enviar), s, '+593987650077', (m) => avisados.push(m));
    // The request carries the new number in all three cases, including those where the model ends
    // up with the old one.
    expect(f.llamadas[0]?.campos.find(([k]) => k === 'contacto')?.[1]).toBe('+593987650077');
    expect(s.contacto).toBe(contacto);
    expect(avisados).toEqual(avisos);
  });
});
