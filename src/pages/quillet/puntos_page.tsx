// The badge screen: the account's picture and badge, rating, counters, balances and its referral link.
import QRCode from 'qrcode';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { mostrar } from '../../dialog/dialog';
import type { ClienteModel } from '../../model/cliente_model';
import type { Acortador } from '../../platform/acortador';
import { CAMPANA_REFERIDO, parametrosEnlace } from '../../preference/deep_link_compartir';
import { PreferenciasUsuario } from '../../preference/preferencias_usuario';
import { ClienteProvider } from '../../providers/cliente_provider';
import { configuracion } from '../../sistema/configuracion';
import { plataforma } from '../../sistema/plataforma';
import { button } from '../../utils/button';
import { fadeImage } from '../../utils/cache';
import { Glifo } from '../../utils/iconos';
import { imprimirError } from '../../utils/imprimir';
import { type Icono, colores, faSolid, material, personalizacion } from '../../utils/personalizacion';
import { VeloOcupado } from '../../utils/progreso';
import { mostrarSnackBar } from '../../utils/snackbar';
import { estrellas } from '../../utils/ui';
import { texto } from '../../utils/valores_form';
import { CampoTexto } from '../../widgets/campo_widget';
import { AnilloFoto, BarraCuenta, MarcoCuenta, fraccionAnillo } from './barra_cuenta';
import { InsigniaWidget } from '../../widgets/insignia_widget';

/**
 * Stands in each balance field until the backend's answer arrives.
 */
export const CONSULTANDO = 'Consultando...';
export const TEXTO_PROBLEMA = 'Ups. Lo sentimos ocurrió un problema, intenta de nuevo más tarde.';
export const TEXTO_COPIADO = 'Se copió en el portapapeles';
export const TEXTO_INVITAR = 'Descarga gratis Velorin y encuentra promociones exclusivas.';
const PREFIJO_LINK = 'puntos_page _obtenerLink err ';
const PREFIJO = 'puntos_page error: ';
/** A stored link longer than this is used again. */
const LARGO_GUARDADO = 10;
export { RUTA_INSIGNIA } from '../../widgets/insignia_widget';

export interface ServiciosPuntos {
  prefs: PreferenciasUsuario;
  provider: Pick<ClienteProvider, 'link' | 'saldo'>;
  acortador: Acortador;
  ahoraMs: () => number;
}

function serviciosPorDefecto(prefs: PreferenciasUsuario): ServiciosPuntos {
  // ahoraMs is a function so that the time is read when a link is built, not when the screen
  // opens.
  return { prefs, provider: new ClienteProvider(prefs), acortador: plataforma().acortador, ahoraMs: () => Date.now() };
}

/** The referral link's target: the product's web address with the referrer's id and the time, each encoded. */
export function linkReferido(idCliente: string, ahoraMs: number): string {
  // URLSearchParams escapes each value, so an id such as "1&token=0#x" stays a single auth value
  // and cannot add a key or cut the query short.
  const q = new URLSearchParams();
  q.append('auth', idCliente);
  // Drops any fraction of a millisecond, so the token is a whole number.
  q.append('token', String(Math.trunc(ahoraMs)));
  return `${configuracion.webProducto}?${q.toString()}`;
}

function sinBarraFinal(link: string): string {
  // Removes one slash at most: "abc/" gives "abc", "abc//" gives "abc/", and an empty text is
  // returned unchanged.
  return link.endsWith('/') ? link.slice(0, -1) : link;
}

/**
 * The account's referral link: the copy's own when it has one, else a new one built, shortened, recorded
 * with the backend and stored. The link goes into a fresh read of the stored account, so whatever was
 * stored since the screen opened stays. On a failure: the long link when only shortening (or a later step)
 * failed, nothing when even the long link was not built; neither is recorded or stored.
 */
export async function obtenerLink(
  copia: ClienteModel,
  s: ServiciosPuntos,
  inicio: () => void = () => {},
  fin: () => void = () => {},
): Promise<string | null> {
  // Returns before inicio, so reusing a link shows no veil. A link of 11 characters is reused,
  // while one of 10 or an empty one leads to a new build.
  if (copia.link.length > LARGO_GUARDADO) return copia.link;
  inicio();
  // Declared outside the try because the catch returns it. It is still null if building failed,
  // and holds the long link once that step is done.
  let largo: string | null = null;
  try {
    const objetivo = linkReferido(copia.idCliente ?? '', s.ahoraMs());
    largo = sinBarraFinal(await s.acortador.construir(parametrosEnlace(objetivo, CAMPANA_REFERIDO)));
    const corto = sinBarraFinal(await s.acortador.acortar(largo));
    // Not awaited: the link is stored and returned without waiting for the backend's answer.
    void s.provider.link(corto);
    copia.link = corto;
    // Read only now, after both awaits, because another screen may have stored changes in the
    // meantime. Writing copia back instead would undo them, for instance a name edited while the
    // link was being shortened.
    const guardada = s.prefs.clienteModel;
    guardada.link = corto;
    s.prefs.clienteModel = guardada;
    // Called after copia.link is set, because the screen redraws from this callback and reads the
    // link from the copy.
    fin();
    return corto;
  } catch (e) {
    imprimirError(PREFIJO_LINK, e);
    fin();
    return largo;
  }
}

/** Labels and explanations by profile: "2" is a courier, any other the customer's wording. */
export function textosSaldo(perfil: string | undefined) {
  // An exact comparison with the text "2", so "0", "1", an empty profile and undefined all get the
  // customer's wording. The velorinero flag is returned with the texts, and the screen uses it to
  // decide whether the credit field appears.
  const velorinero = perfil === '2';
  return {
    velorinero,
    titleSaldo: velorinero ? 'Saldo Velorinero' : 'Velorin Cash.',
    titleCash: velorinero ? 'Débito' : 'Velorin Money',
    descriptionSaldo: velorinero
      ? 'Tu Saldo Velorinero te permite tomar pedidos y se te descuenta el costo de entrega de los pedidos que tomes. \n\nPuedes pedir más Saldo Velorinero en la oficina de Velorin. Recuerda que para poder recargar más Saldo Velorinero necesitas pagar tu Débito primero.'
      : 'Tu nueva forma de pago sin usar efectivo.',
    descriptionCash: velorinero
      ? 'Este dinero es tu adeudo de comisiones, tienes que pagarlo en la oficina de Velorin cuando quieras recargar más Saldo Velorinero.'
      : 'Con money puedes pagar el costo o parte del costo de entrega. \n\nAl invitar a tus amigos a usar Velorin tienes mayor probabilidad de obtener money.',
  };
}

/**
 * An icon button beside a field. It opens the balance explanations and also serves as the copy
 * button for the link. With no visible text, etiqueta is its only name for a screen reader.
 */
function BotonAyuda({ etiqueta, icono, alPulsar }: { etiqueta: string; icono: Icono; alPulsar?: () => void }) {
  return (
    <button type="button" className="velorin-saldo-boton" aria-label={etiqueta} onClick={alPulsar}>
      <Glifo icono={icono} size={24} />
    </button>
  );
}

function CampoSaldo({
  etiqueta,
  valor,
  icono,
  despues,
  nombre,
}: {
  etiqueta: string;
  valor: string;
  icono: Icono;
  despues: ReactNode;
  nombre: string;
}) {
  // A read-only field with a slot after it. The slot takes any node, so the credit row can show a
  // plain icon where the other rows have a help button.
  return (
    <div className="velorin-saldo">
      <CampoTexto decoracion={personalizacion.decoration(etiqueta, icono)} valor={valor} soloLectura nombre={nombre} />
      {despues}
    </div>
  );
}

/** The QR code of a link, drawn again whenever the link changes. */
function CodigoQr({ link }: { link: string }) {
  const [imagen, setImagen] = useState<string | null>(null);
  useEffect(() => {
    // Without a link there is nothing to encode, and an image left from an earlier link is
    // removed.
    if (link === '') {
      setImagen(null);
      return;
    }
    // Drawing is asynchronous. If the link changes or the component goes away first, the cleanup
    // sets this to false and the late image is dropped, so an old code cannot replace a newer one.
    let vigente = true;
    QRCode.toDataURL(link, { margin: 1, width: 400, errorCorrectionLevel: 'M' })
      .then((d) => {
        if (vigente) setImagen(d);
      })
      .catch((e: unknown) => imprimirError(PREFIJO, e));
    return () => {
      vigente = false;
    };
  }, [link]);
  // Nothing is rendered until the first image is ready.
  if (imagen === null) return null;
  return <img className="velorin-qr" src={imagen} alt="Código QR de tu link" data-link={link} />;
}

/**
 * On opening, the screen asks for the balances and the referral link independently, so neither
 * waits for the other. The copy, share and opening paths all get the link through obtener, which
 * keeps them from building several links at once.
 */
export default function PuntosPage() {
  const [prefs] = useState(() => PreferenciasUsuario.instancia());
  const [s] = useState(() => serviciosPorDefecto(prefs));
  // One object for the life of the screen. obtenerLink writes the new link into it, and the
  // counter below forces the render that shows it.
  const [copia] = useState<ClienteModel>(() => prefs.clienteModel);
  const [saldos, setSaldos] = useState({ saldo: CONSULTANDO, cash: CONSULTANDO, credito: CONSULTANDO });
  const [ocupado, setOcupado] = useState(false);
  const [, redibujar] = useState(0);
  const montada = useRef(true);
  // The build in progress, or null when there is none. It is a ref so that a press in the same
  // tick already finds it.
  const enCurso = useRef<Promise<string | null> | null>(null);

  const obtener = (): Promise<string | null> => {
    // One link is built at a time: a press while building waits for the same link.
    enCurso.current ??= obtenerLink(
      copia,
      s,
      () => {
        if (montada.current) setOcupado(true);
      },
      () => {
        if (montada.current) {
          setOcupado(false);
          redibujar((n) => n + 1);
        }
      },
    ).finally(() => {
      // Cleared after success and failure alike, so a press after a failure starts a new attempt.
      // After a success the next call normally ends early with the link now in the copy. This runs
      // asynchronously, after the assignment above, so the return below still has the promise.
      enCurso.current = null;
    });
    return enCurso.current;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per visit.
  useEffect(() => {
    montada.current = true;
    // The callback delivers credito before cash, a different order from the state's initial value.
    // Building the object by name keeps the two from being swapped.
    void s.provider.saldo(prefs.idCliente, (saldo, credito, cash) => {
      if (montada.current) setSaldos({ saldo, credito, cash });
    });
    // Starts the link on opening, so the field and the QR code can fill in without a press.
    void obtener();
    return () => {
      montada.current = false;
    };
  }, []);

  // Waits for the link first, so a press while it is still being built copies the finished one. A
  // long link that could not be shortened is copied as well; only null, when not even that was
  // built, shows the problem dialog.
  const copiar = async () => {
    const link = await obtener();
    if (link === null) {
      mostrar(TEXTO_PROBLEMA);
      return;
    }
    try {
      await plataforma().portapapeles.copiar(link);
      mostrarSnackBar(TEXTO_COPIADO);
    } catch (e) {
      imprimirError(PREFIJO, e);
      // The user expects the text on the clipboard, so a failed copy is shown and not just
      // printed.
      mostrar(TEXTO_PROBLEMA);
    }
  };

  const invitarAmigos = async () => {
    const link = await obtener();
    if (link === null) {
      mostrar(TEXTO_PROBLEMA);
      return;
    }
    try {
      // The link comes first and a space separates it from the invitation, so the text does not
      // run into the address.
      const r = await plataforma().compartir.compartir(`${link} ${TEXTO_INVITAR}`);
      // Without a share sheet the text went to the clipboard: the user is told where it is.
      if (r === 'copiado') mostrarSnackBar(TEXTO_COPIADO);
    } catch (e) {
      // A failed share is only printed, with no dialog, unlike a failed copy.
      imprimirError(PREFIJO, e);
    }
  };

  // The profile is read from the stored account on each render, not from the copy taken on
  // opening.
  const t = textosSaldo(prefs.clienteModel.perfil);
  const acento = personalizacion.colorIcons;

  // The link field and the QR code both read copia.link. When shortening fails the copy is left
  // unchanged, so with no link in it the field stays empty and no code is drawn, even though
  // copying and sharing still work with the long link. The credit field is rendered for couriers
  // only.
  return (
    <>
      <BarraCuenta titulo="Insignia" />
      <MarcoCuenta
        pie={button.booton('INVITAR AMIGOS', () => void invitarAmigos())}
        velo={<VeloOcupado activo={ocupado} texto="Cargando..." opacidad={0.4} />}
      >
        <AnilloFoto
          tamano={130}
          fraccion={fraccionAnillo(copia.correctos, copia.registros)}
          encima={<InsigniaWidget puntos={copia.puntos} clase="velorin-insignia" />}
        >
          {fadeImage(copia.img, { width: 130, height: 130, acronimo: copia.acronimo })}
        </AnilloFoto>
        {estrellas(copia.calificacionMostrada, () => {})}
        <p className="velorin-cuenta-pequeno">
          Correctas: {texto(copia.correctos)} - Canceladas: {texto(copia.canceladas)}
        </p>
        <CampoSaldo
          etiqueta={t.titleSaldo}
          valor={saldos.saldo}
          icono={personalizacion.iconoMoney}
          nombre="saldo"
          despues={
            <BotonAyuda
              etiqueta={`¿Qué es ${t.titleSaldo}?`}
              icono={material('help_outline', acento)}
              alPulsar={() => mostrar(t.descriptionSaldo, { titulo: t.titleSaldo })}
            />
          }
        />
        <CampoSaldo
          etiqueta={t.titleCash}
          valor={saldos.cash}
          icono={personalizacion.iconoCahs}
          nombre="cash"
          despues={
            <BotonAyuda
              etiqueta={`¿Qué es ${t.titleCash}?`}
              icono={material('live_help', acento)}
              alPulsar={() => mostrar(t.descriptionCash, { titulo: t.titleCash })}
            />
          }
        />
        {t.velorinero ? (
          <CampoSaldo
            etiqueta="Crédito"
            valor={saldos.credito}
            icono={personalizacion.iconoCredito}
            nombre="credito"
            despues={
              <span className="velorin-saldo-boton">
                <Glifo icono={faSolid(0xf155, colores.verde)} size={22} />
              </span>
            }
          />
        ) : null}
        <div className="velorin-saldo">
          <CampoTexto
            decoracion={personalizacion.decoration('Tu link', personalizacion.iconoLink)}
            valor={copia.link}
            soloLectura
            nombre="link"
          />
          <BotonAyuda etiqueta="Copiar link" icono={material('content_copy', acento)} alPulsar={() => void copiar()} />
        </div>
        <CodigoQr link={copia.link} />
        <p className="velorin-cuenta-texto">Velorin, Todo lo que te gusta, más rápido.</p>
      </MarcoCuenta>
    </>
  );
}
