/*
 * Checks the customer account from backend data to screen values and back. Reading fills defaults,
 * converts some fields to text or number, turns a stored image path into an address and puts a
 * fixed marker in place of the password. Writing gives a fixed, ordered set of keys that can be
 * read again with the same result. The initials and the displayed rating are derived from plain
 * fields, so those cases build the account directly.
 */
import { describe, expect, it } from 'vitest';
import { configuracion } from '../sistema/configuracion';
import { CLAVE_OCULTA, ClienteModel } from './cliente_model';
import { ErrorLectura } from './lectura';

/** A whole account as the backend sends it. */
const completo = () => ({
  beta: '{"v":1}',
  sexo: 1,
  id_cliente: 100,
  id_urbe: 3,
  celular: '+593987654321',
  correo: 'ana@velorin.app',
  nombres: 'Ana María',
  apellidos: 'López',
  cedula: '1712345678',
  cambiarClave: 0,
  celularValidado: 1,
  correoValidado: 0,
  img: 'velorin-dev/o/uss%2F100-1.jpg',
  perfil: 0,
  codigoPais: '+593',
  link: 'https://velorin.page.link/abc',
  fecha_nacimiento: '1994-05-12',
  calificacion: 46,
  calificaciones: 10,
  registros: 12,
  puntos: 150,
  direcciones: 4,
  correctos: 11,
  canceladas: 1,
});

describe('ClienteModel.fromJson', () => {
  // Most gaps get a default, but beta, sex and birth date stay undefined, so code that uses them
  // must handle a missing value.
  it('un objeto sin claves opcionales toma los valores de la tabla', () => {
    const c = ClienteModel.fromJson({});
    expect(c).toMatchObject({ idUrbe: '1', link: '', celular: '', calificacion: 0, img: 'S/N', clave: CLAVE_OCULTA });
    expect(c.beta).toBeUndefined();
    expect(c.sexo).toBeUndefined();
    expect(c.fechaNacimiento).toBeUndefined();
  });

  // Ids and profile end up as text and the validation flags as numbers, whichever of the two
  // arrives. The const assertion keeps the field names as literal types, which lets the test index
  // the model with them.
  it.each([
    ['id_urbe', 7, 'idUrbe', '7'],
    ['perfil', 2, 'perfil', '2'],
    ['id_cliente', 1234, 'idCliente', '1234'],
    ['id_cliente', '1234', 'idCliente', '1234'],
    ['codigoPais', '+52', 'codigoPais', '+52'],
    ['calificacion', 4, 'calificacion', 4],
    ['celularValidado', 1, 'celularValidado', 1],
    ['celularValidado', '1', 'celularValidado', 1],
    ['correoValidado', '0', 'correoValidado', 0],
    ['cambiarClave', 'lo que sea', 'cambiarClave', 'lo que sea'],
  ] as const)('"%s" %j da %s %j', (clave, valor, campo, esperado) => {
    expect(ClienteModel.fromJson({ [clave]: valor })[campo]).toEqual(esperado);
  });

  // Length decides whether a path is usable: 'uss/100-1.jpg' has 13 characters and gets the
  // storage prefix and suffix, while 'uss/1.jpg' has 9 and gives an empty text. Null gives the
  // 'S/N' mark instead.
  it.each([
    [
      'una ruta de 11 caracteres o más',
      'uss/100-1.jpg',
      `${configuracion.prefijoAlmacenamiento}uss/100-1.jpg?alt=media`,
    ],
    ['una ruta corta', 'uss/1.jpg', ''],
    ['una dirección https', 'https://cdn.velorin.app/a.png', 'https://cdn.velorin.app/a.png'],
    // Only https is taken as an address; anything else is a stored path.
    [
      'una dirección http ajena',
      'http://otro.example/a.png',
      `${configuracion.prefijoAlmacenamiento}http://otro.example/a.png?alt=media`,
    ],
    ['null', null, 'S/N'],
  ])('la imagen: %s', (_n, img, esperada) => {
    expect(ClienteModel.fromJson({ img }).img).toBe(esperada);
  });

  it('la clave leída siempre es el marcador, traiga lo que traiga la respuesta', () => {
    // The full account has no password key, so 'secreta' survives the spread and really reaches
    // the reader.
    expect(ClienteModel.fromJson({ clave: 'secreta', ...completo() }).clave).toBe(CLAVE_OCULTA);
  });

  // One bad value replaces a good one in a full account, so that key alone causes the failure.
  // Numeric text is refused for sex and the counters, though the validation flags accept it; the
  // 11-digit image fails for being a number, not for its length.
  it.each([
    ['beta', 5],
    ['link', 1],
    ['img', 12345678901],
    ['fecha_nacimiento', 19940512],
    ['calificacion', '4.5'],
    ['sexo', 1.5],
    ['sexo', '1'],
    ['calificaciones', '10'],
    ['registros', true],
    ['puntos', 1.2],
    ['direcciones', '4'],
    ['correctos', []],
    ['canceladas', {}],
    ['celularValidado', 'sí'],
    ['id_urbe', { id: 1 }],
    ['nombres', ['Ana']],
  ])('"%s" = %j no se puede leer', (clave, valor) => {
    expect(() => ClienteModel.fromJson({ ...completo(), [clave]: valor })).toThrow(ErrorLectura);
  });

  it.each([null, 'texto', 5, []])('%j no es una cuenta', (json) => {
    expect(() => ClienteModel.fromJson(json)).toThrow(ErrorLectura);
  });
});

describe('ClienteModel.toJson', () => {
  // The written keys in their exact order. The city id is absent even though it is read.
  const CLAVES = [
    'link',
    'beta',
    'sexo',
    'id_cliente',
    'celular',
    'correo',
    'nombres',
    'apellidos',
    'cedula',
    'cambiarClave',
    'celularValidado',
    'correoValidado',
    'img',
    'perfil',
    'codigoPais',
    'calificacion',
    'calificaciones',
    'registros',
    'puntos',
    'direcciones',
    'correctos',
    'canceladas',
    'fecha_nacimiento',
  ];

  // Each row holds a function, so the account is built inside the test, and a failed reading is
  // reported against its own case.
  it.each([
    ['una cuenta leída', () => ClienteModel.fromJson(completo())],
    ['una cuenta nueva, con campos sin valor', () => new ClienteModel()],
    ['una cuenta leída de un objeto vacío', () => ClienteModel.fromJson({})],
  ])('%s escribe exactamente las 23 claves en orden, también en el texto JSON', (_n, hacer) => {
    const c = hacer();
    expect(Object.keys(c.toJson())).toEqual(CLAVES);
    // Passing through JSON text would lose any undefined property, so fields without a value must
    // be written as something else for all 23 keys to survive.
    expect(Object.keys(JSON.parse(JSON.stringify(c.toJson())))).toEqual(CLAVES);
    expect(c.toJson()).not.toHaveProperty('id_urbe');
    expect(JSON.stringify(c.toJson())).not.toContain(CLAVE_OCULTA);
  });

  // Reading an image that is already an address must leave it alone; otherwise every save and
  // reload would add the prefix and suffix again. The written forms are compared rather than the
  // models because the city id is not written, so the second reading falls back to its default
  // '1'.
  it('la imagen va en su forma de dirección y se vuelve a leer igual', () => {
    const c = ClienteModel.fromJson(completo());
    const otra = ClienteModel.fromJson(c.toJson());
    expect(c.toJson().img).toBe(c.img);
    expect(otra.toJson()).toEqual(c.toJson());
  });
});

describe('ClienteModel: iniciales y calificación', () => {
  // At most two words count, and extra spaces do not create empty ones: 'ana  maria' gives AM.
  // Accented initials keep their accent in upper case.
  it.each([
    ['ana maria lopez', 'AM'],
    ['pedro', 'P'],
    ['', ''],
    ['   ', ''],
    ['ana  maria', 'AM'],
    [' ana', 'A'],
    ['élodie ñuñez', 'ÉÑ'],
    [undefined, ''],
  ])('las iniciales de %j son %j', (nombres, iniciales) => {
    expect(new ClienteModel({ nombres }).acronimo).toBe(iniciales);
  });

  // The stored rating is a sum: 46 points over 10 ratings show as 4.6. With a count of 0 or none
  // the result is 0, which avoids dividing by zero.
  it.each([
    [46, 10, 4.6],
    [5, 1, 5],
    [5, 0, 0],
    [0, undefined, 0],
  ])('%d sobre %j calificaciones se muestra %d', (calificacion, calificaciones, mostrada) => {
    // A close comparison is used because the quotient is a floating-point number.
    expect(new ClienteModel({ calificacion, calificaciones }).calificacionMostrada).toBeCloseTo(mostrada);
  });
});
