// The editable grid of one page of an agency's products: each card edits its record in place and sends it
// only through its save button.
import { type CSSProperties, useState } from 'react';
import { AgenciaBloc } from '../bloc/agencia_bloc';
import { type PromocionModel, textoId } from '../model/promocion_model';
import { perezosa } from '../sistema/perezosa';
import { fadeImage } from '../utils/cache';
import { aReal, centavos, dosDecimales } from '../utils/dinero';
import { Glifo } from '../utils/iconos';
import { imprimir } from '../utils/imprimir';
import { navegador } from '../utils/navegador';
import { faSolid, hexToColor, material, personalizacion } from '../utils/personalizacion';
import { texto } from '../utils/valores_form';
import { CampoTexto, FormularioVista, useFormulario } from './campo_widget';
import { InterruptorRodanteWidget, type LadoInterruptor } from './interruptor_rodante_widget';

/**
 * The page comes in through a dynamic import, so its code is not bundled as a static dependency of
 * the grid.
 */
const ProductosPage = perezosa<PromocionModel>(() => import('../pages/admin/productos_page'));

/**
 * Belongs to the name field's check, `length > 4`; the text and that number must change together.
 */
export const TEXTO_MINIMO_PRODUCTO = 'Mínimo 5 caracteres';
export const TEXTO_PRECIO = 'Precio no válido';

/** A typed price: a decimal number above 0 with at most two decimals, "," read as "."; null otherwise. */
export function precioDeTexto(t: string): number | null {
  // Every comma is replaced, not just the first: "12,5" becomes "12.5", while "12,5,0" becomes
  // "12.5.0" and is refused by the pattern.
  const limpio = t.trim().replace(/,/g, '.');
  // At least one digit must stand before the point and one or two after it. Signs, exponents,
  // ".5", "12." and "1.005" fail, and so does an empty text.
  if (!/^\d+(\.\d{1,2})?$/.test(limpio)) return null;
  const c = centavos(Number(limpio));
  // "0" and "0.00" pass the pattern, so zero has to be refused here.
  return c > 0 ? aReal(c) : null;
}

/** The price field's first text: the record's price with two decimals, "0.00" when it is not a number. */
export function textoPrecio(precio: unknown): string {
  // The declared type may not hold for a stored record, so the value is turned to text and then to
  // a number. A missing price or a word falls back to "0.00", which `precioDeTexto` refuses: such
  // a card cannot be saved until a price is typed.
  const n = Number(texto(precio as number));
  if (!Number.isFinite(n)) {
    imprimir('Eroror');
    return '0.00';
  }
  return dosDecimales(centavos(n));
}

const VERDE = hexToColor('#00C853');
/**
 * In each pair the first side is shown when the record's field is 1, the second otherwise.
 * `interruptor` relies on this order.
 */
const LADOS: Record<'promocion' | 'visible' | 'activo', [LadoInterruptor, LadoInterruptor]> = {
  promocion: [
    { texto: 'Promoción', icono: faSolid(0xf06b), color: VERDE },
    { texto: 'Producto', icono: material('add_shopping_cart'), color: hexToColor('#512DA8') },
  ],
  visible: [
    { texto: 'Visible', icono: material('check'), color: VERDE },
    { texto: 'No visible', icono: material('remove_circle'), color: hexToColor('#D50000') },
  ],
  activo: [
    { texto: 'Disponible', icono: material('check'), color: VERDE },
    { texto: 'Agotado', icono: material('remove_circle'), color: hexToColor('#D50000') },
  ],
};

/**
 * The shared look of the approval and highlight labels; each use adds its own `top` and
 * background.
 */
const ETIQUETA: CSSProperties = {
  position: 'absolute',
  left: 10,
  padding: 10,
  color: '#fff',
  textAlign: 'center',
  borderRadius: '0 10px 10px 0',
  fontSize: 13,
};

/**
 * Takes the focus from whatever field holds it. `activeElement` may be null or an element that is
 * not HTML, hence the check before `blur`.
 */
function quitarFoco(): void {
  const activo = document.activeElement;
  if (activo instanceof HTMLElement) activo.blur();
}

/**
 * `readonly` covers the list only: the cards write into the records themselves, so whoever passes
 * them in sees the edits before `guardar` is called.
 */
export interface PropsPromocionesAgencia {
  guardar: (p: PromocionModel) => void;
  promociones: readonly PromocionModel[];
  /** Opens the picture dialog of one product. */
  abrirFoto: (nombreAgencia: string, p: PromocionModel) => void;
}

export function PromocionesAgenciaWidget({ guardar, promociones, abrirFoto }: PropsPromocionesAgencia) {
  // The initialiser is a function, so the instance is asked for on mount and not at each redraw.
  // The agency's name is read from it later, at the moment the picture is clicked.
  const [bloc] = useState(() => AgenciaBloc.instancia());
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', padding: '0 5px' }}>
      {promociones.map((p) => (
        <TarjetaProducto
          key={String(p.idPromocion)}
          promocion={p}
          guardar={guardar}
          abrirFoto={() => abrirFoto(bloc.agencia.agencia ?? '', p)}
        />
      ))}
    </div>
  );
}

/**
 * One card, with its edits held in two places. Name and description live in React state and reach
 * the record on save; switches, valid prices and the incentive are written to the record as they
 * change. Nothing goes to `guardar` before the save button is pressed and the checks pass.
 */
function TarjetaProducto({
  promocion: p,
  guardar,
  abrirFoto,
}: {
  promocion: PromocionModel;
  guardar: (p: PromocionModel) => void;
  abrirFoto: () => void;
}) {
  const formulario = useFormulario();
  // The first values are taken on mount. The card is keyed by product id, so typed text stays with
  // its product when the list is reordered, and a later change of the record does not replace it.
  const [producto, setProducto] = useState(p.producto ?? '');
  const [descripcion, setDescripcion] = useState(p.descripcion ?? '');
  // Passed as a function so the price is formatted, and a bad one reported, on mount and not at
  // every keystroke.
  const [precio, setPrecio] = useState(() => textoPrecio(p.precio));
  // The switches keep their value in the record, which React does not watch; raising this counter
  // is what makes the card redraw.
  const [, redibujar] = useState(0);
  // Any kind but a plain product colours the id; only a promotion proper carries the star.
  const esPromocion = p.promocion !== 0;
  // Stores 1 or 0, the numbers the labels and colours below compare against, and only then asks
  // for the redraw that shows them.
  const cambiar = (campo: 'promocion' | 'visible' | 'activo', v: boolean) => {
    p[campo] = v ? 1 : 0;
    redibujar((n) => n + 1);
  };
  // Only an exact 1 counts as on. With `promocion` at 2 the switch shows "Producto" and no star
  // appears, yet the id is still green, because that colour depends on the value not being 0.
  const interruptor = (campo: 'promocion' | 'visible' | 'activo', nombre: string, estilo: CSSProperties) => (
    <div style={{ position: 'absolute', ...estilo }}>
      <InterruptorRodanteWidget
        nombre={nombre}
        valor={p[campo] === 1}
        encendido={LADOS[campo][0]}
        apagado={LADOS[campo][1]}
        alCambiar={(v) => cambiar(campo, v)}
      />
    </div>
  );

  const alGuardar = () => {
    quitarFoco();
    // Both texts enter the record before the form is checked, so they stay in it even when the
    // save stops at the next line.
    p.producto = producto;
    p.descripcion = descripcion;
    if (!formulario.validar()) return;
    const valor = precioDeTexto(precio);
    // The price is checked again apart from the form: this narrows the type and ensures that no
    // null price is stored or sent.
    if (valor === null) return;
    p.precio = valor;
    guardar(p);
  };

  return (
    <div
      data-producto={String(p.idPromocion)}
      style={{
        position: 'relative',
        width: 'min(500px, calc(100% - 20px))',
        aspectRatio: '0.85',
        margin: '5px 10px 10px',
        background: '#fff',
        borderRadius: 10,
        boxShadow: '1px 1px 1px 1px rgba(0,0,0,0.26)',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 200, flex: 'none', borderRadius: '10px 10px 0 0', overflow: 'hidden' }}>
        {fadeImage(p.imagen, { height: 200 })}
      </div>
      <FormularioVista formulario={formulario}>
        <CampoTexto
          decoracion={personalizacion.decoration('Producto')}
          valor={producto}
          alCambiar={setProducto}
          validator={(t) => (t.length > 4 ? null : TEXTO_MINIMO_PRODUCTO)}
          maxLength={40}
          autoCapitalize="sentences"
          nombre="producto"
        />
        <CampoTexto
          decoracion={personalizacion.decoration('Descripción')}
          valor={descripcion}
          alCambiar={setDescripcion}
          maxLength={110}
          lineas={3}
          autoCapitalize="sentences"
          nombre="descripcion"
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, paddingRight: 10 }}>
          <div style={{ width: 120, flex: 'none' }}>
            <CampoTexto
              decoracion={personalizacion.decoration('Precio', material('attach_money', personalizacion.colorIcons))}
              valor={precio}
              alCambiar={(t) => {
                // The field is controlled, so a typed "12,5" shows at once as "12.5".
                const limpio = t.replace(/,/g, '.');
                setPrecio(limpio);
                const v = precioDeTexto(limpio);
                // Text that is not yet a price leaves the record alone. Typing "12.5" stores 1,
                // then 12, keeps 12 at "12." and ends at 12.5; clearing the field keeps the last
                // valid price in the record.
                if (v !== null) p.precio = v;
              }}
              validator={(t) => (precioDeTexto(t) === null ? TEXTO_PRECIO : null)}
              maxLength={5}
              inputMode="decimal"
              nombre="precio"
            />
          </div>
          <div style={{ width: 140, flex: 'none' }}>
            <CampoTexto
              decoracion={personalizacion.decoration('Incentivo')}
              valorInicial={p.incentivo ?? ''}
              alCambiar={(t) => {
                // Written without a redraw: this field starts from `valorInicial` and is not fed
                // from state. The highlight label picks up the new text when the card next
                // redraws.
                p.incentivo = t;
              }}
              maxLength={15}
              nombre="incentivo"
            />
          </div>
          <div style={{ flex: 1 }} />
          <button
            type="button"
            aria-label="Guardar producto"
            onClick={alGuardar}
            style={{
              width: 50,
              height: 50,
              flex: 'none',
              borderRadius: '50%',
              border: 0,
              background: '#028afd',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <Glifo icono={material('save')} size={30} color={0xffffffff} />
          </button>
        </div>
      </FormularioVista>

      <button
        type="button"
        onClick={() => void navegador().empujeUnico(() => void navegador().push(ProductosPage, p))}
        style={{
          position: 'absolute',
          left: 20,
          top: 10,
          background: '#fff',
          color: '#212A37',
          border: 0,
          borderRadius: 20,
          padding: '8px 16px',
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
          cursor: 'pointer',
        }}
      >
        Sub productos
      </button>
      {interruptor('promocion', 'Tipo', { left: 20, top: 60 })}
      <div
        role="button"
        tabIndex={0}
        aria-label="Cambiar imagen"
        onClick={abrirFoto}
        onKeyDown={(e) => {
          // A div with the button role gets no keyboard clicks from the browser, so Enter and
          // space are handled here.
          if (e.key === 'Enter' || e.key === ' ') abrirFoto();
        }}
        style={{
          position: 'absolute',
          right: 20,
          top: 20,
          display: 'flex',
          flexDirection: 'column',
          cursor: 'pointer',
        }}
      >
        {p.promocion === 1 ? (
          <span style={{ ...CIRCULO, background: '#4CAF50' }}>
            <Glifo icono={material('star')} size={50} color={0xffffffff} />
          </span>
        ) : null}
        <span style={{ ...CIRCULO, background: esPromocion ? '#4CAF50' : '#000', fontSize: 14 }}>
          {textoId(p.idPromocion)}
        </span>
      </div>
      {interruptor('visible', 'Visibilidad', { right: 20, top: 101 })}
      <span style={{ ...ETIQUETA, top: 120, background: p.aprobado === 1 ? '#000' : '#F44336' }}>
        {p.aprobado === 1 ? 'Aprobado ✔️' : 'En revisión ⏳'}
      </span>
      {interruptor('activo', 'Disponibilidad', { right: 20, top: 153 })}
      {p.destacado !== 0 ? (
        <span style={{ ...ETIQUETA, top: 160, background: '#028afd' }}>{`Destacado: ${p.incentivo ?? ''}`}</span>
      ) : null}
    </div>
  );
}

/**
 * Shared by the star and the id, each with its own background. It may stand below the card because
 * it is read only while drawing, after the whole module has been evaluated.
 */
const CIRCULO: CSSProperties = {
  width: 50,
  height: 50,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#fff',
};
