// Field validators: each trims the text, then answers nothing when it is acceptable or the message to
// show under the field. Forms run them when their send button is pressed.

const MINIMO_3 = 'Mínimo 3 caracteres';
const MINIMO_5 = 'Mínimo 5 caracteres';
const MINIMO_8 = 'Mínimo 8 caracteres';

/**
 * Only the beginning must match (no end anchor). The domain's first label may carry hyphens between
 * letters or digits ("ana@mi-empresa.com"), as real domains do.
 */
const CORREO = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+(?:-+[a-zA-Z0-9]+)*\.[a-zA-Z]+/;

// Apostrophes stand unescaped: "\'" is a syntax error should the "u" flag ever be added.
const NOMBRE =
  /^([A-Za-zÁÉÍÓÚñáéíóúÑ]{0}[A-Za-zÁÉÍÓÚñáéíóúÑ']+[\s])+([A-Za-zÁÉÍÓÚñáéíóúÑ]{0}?[A-Za-zÁÉÍÓÚñáéíóúÑ'])+[\s]?([A-Za-zÁÉÍÓÚñáéíóúÑ]{0}?[A-Za-zÁÉÍÓÚñáéíóúÑ'])+$/;
const TRES_IGUALES = /(.)\1{2}/;
const VOCAL = /[aeiouAEIOUÁÉÍÓÚñáéíóú]/;
const INICIO_NUMERO = /^[0-9+]/;

function minimo(texto: string, n: number, mensaje: string): string | null {
  return texto.trim().length < n ? mensaje : null;
}

export function validarMinimo3(texto: string): string | null {
  return minimo(texto, 3, MINIMO_3);
}

export function validarDireccion(texto: string): string | null {
  return validarMinimo3(texto);
}

export function validarNombreLocal(texto: string): string | null {
  return minimo(texto, 5, MINIMO_5);
}

export function validarMinimo8(texto: string): string | null {
  return minimo(texto, 8, MINIMO_8);
}

export function validarDni(texto: string): string | null {
  return validarMinimo8(texto);
}

/** Only the first character is judged: a digit or "+". */
export function validarNumero(texto: string): string | null {
  const t = texto.trim();
  if (t.length < 8) return MINIMO_8;
  return INICIO_NUMERO.test(t) ? null : 'Número inválido';
}

export function validarCorreo(texto: string): string | null {
  const t = texto.trim();
  if (t.length < 8) return MINIMO_8;
  return CORREO.test(t) ? null : 'Correo inválido';
}

/** At least two words of letters and vowels, single separators, no letter three times in a row. */
export function validarNombre(texto: string): string | null {
  const t = texto.trim();
  if (t.length < 8) return MINIMO_8;
  const invalido = 'Nombre inválido';
  if (!NOMBRE.test(t)) return invalido;
  if (TRES_IGUALES.test(t)) return invalido;
  for (const parte of t.split(' ')) {
    if (parte.length < 2 || !VOCAL.test(parte.trim())) return invalido;
  }
  return null;
}

export const validar = {
  validarMinimo3,
  validarDireccion,
  validarNombreLocal,
  validarMinimo8,
  validarDni,
  validarNumero,
  validarCorreo,
  validarNombre,
};
