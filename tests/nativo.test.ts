// The native projects as the phones' systems read them: identity, permissions and usage texts for exactly
// what the app uses (never location in the background), the notification channel, the app links of the
// product's web address, and the plugins' native settings.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import paquete from '../package.json';
import { CANAL_NOTIFICACIONES } from '../src/preference/push_provider';
import { configuracion } from '../src/sistema/configuracion';

/**
 * Paths start from this file's folder and not from the working directory, so the tests can be
 * launched from anywhere. A file that does not exist throws.
 */
const leer = (...ruta: string[]) => readFileSync(join(__dirname, '..', ...ruta), 'utf8');
const ANDROID = ['android', 'app', 'src', 'main'] as const;
/**
 * XML comments are removed first, so a permission or filter that is commented out does not count
 * as declared. This runs while the module loads, so a missing manifest fails the whole file and
 * not one test.
 */
const manifiesto = leer(...ANDROID, 'AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
/**
 * The host carries no scheme or path, which is the form both the Android filter and the iOS
 * applinks entry are compared with.
 */
const host = new URL(configuracion.webProducto).host;

/** The attributes of every element of that name, as a map each. */
function elementos(xml: string, nombre: string): Array<Map<string, string>> {
  // For the name data, an element like <data android:scheme="https" android:host="h"/> gives a map
  // with those two entries. Only double-quoted attributes are read, and because the pattern needs
  // < right before the name, data does not match meta-data.
  return [...xml.matchAll(new RegExp(`<${nombre}\\b([^>]*?)/?>`, 'g'))].map(
    (m) => new Map([...(m[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1] as string, a[2] as string])),
  );
}

/**
 * Gives the raw text of a string resource, without decoding XML entities, or undefined when the
 * name is not declared, so a comparison with the expected text then fails.
 */
function textoRecurso(nombre: string): string | undefined {
  const xml = leer(...ANDROID, 'res', 'values', 'strings.xml');
  return new RegExp(`<string name="${nombre}"[^>]*>([^<]*)</string>`).exec(xml)?.[1];
}

/**
 * Numbers, dates and binary data have no place in this type; the reader below throws on them.
 */
type Valor = string | boolean | Valor[] | { [k: string]: Valor };

/** A small reader of XML property lists: dictionaries, arrays, texts and yes/no values. */
function plist(xml: string): { [k: string]: Valor } {
  // Each tag becomes one token together with the text that follows it:
  // <key>a</key><string>b</string> gives four tokens, with a and b on the opening ones. The <plist
  // version="1.0"> tag has an attribute, so it does not match and yields no token.
  const fichas = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g)].map((m) => ({
    cierra: m[1] === '/',
    nombre: m[2] as string,
    vacia: m[3] === '/',
    texto: m[4] ?? '',
  }));
  // Without any dict this is -1, and the first read then finds no token and throws.
  let i = fichas.findIndex((f) => f.nombre === 'dict');
  // On entry i points at the opening tag of a value; on return it points just past the value's
  // last token. The recursion depends on every branch keeping to this.
  const valor = (): Valor => {
    const f = fichas[i++];
    if (f === undefined) throw new Error('plist cortado');
    if (f.nombre === 'true' || f.nombre === 'false') return f.nombre === 'true';
    if (f.nombre === 'string') {
      if (f.vacia) return '';
      // Steps over the closing tag. The self-closed form above has none, so it must return before
      // this.
      i++;
      return f.texto;
    }
    if (f.nombre === 'array' || f.nombre === 'dict') {
      if (f.vacia) return f.nombre === 'array' ? [] : {};
      const lista: Valor[] = [];
      const dict: { [k: string]: Valor } = {};
      // Stops at this container's own closing tag; nested containers are consumed whole by valor,
      // so their closing tags are not seen here. If the tokens run out, the next valor call
      // throws, so a truncated file cannot loop forever.
      while (!(fichas[i]?.cierra && fichas[i]?.nombre === f.nombre)) {
        if (f.nombre === 'dict') {
          const clave = fichas[i];
          // Skips the opening and closing key tokens, leaving i on the value: with the key at 5
          // and 6, valor starts at 7.
          i += 2;
          dict[clave?.texto ?? ''] = valor();
        } else lista.push(valor());
      }
      i++;
      return f.nombre === 'array' ? lista : dict;
    }
    throw new Error(`plist: <${f.nombre}> no se lee`);
  };
  return valor() as { [k: string]: Valor };
}

/** The app's own dependencies that are Capacitor plugins with native code. */
function pluginsNativos(): string[] {
  return Object.keys(paquete.dependencies)
    .filter((d) => {
      // A dependency counts as native when its installed package.json has a capacitor field, so
      // the packages must be installed for this list to be filled.
      const pj = join(__dirname, '..', 'node_modules', d, 'package.json');
      return (
        existsSync(pj) && (JSON.parse(readFileSync(pj, 'utf8')) as { capacitor?: unknown }).capacitor !== undefined
      );
    })
    .sort();
}

describe('los dos proyectos siguen a las dependencias', () => {
  it('cada plugin nativo de la app está en Android y en iOS, y ninguno más (se sincronizaron)', () => {
    const plugins = pluginsNativos();
    // Keeps the comparisons below from passing on empty lists, for instance when the packages are
    // not installed.
    expect(plugins.length).toBeGreaterThan(10);
    const android = [...leer('android', 'capacitor.settings.gradle').matchAll(/node_modules\/(.+?)\/android'\)/g)]
      .map((m) => m[1])
      .sort();
    const ios = [
      ...leer('ios', 'App', 'CapApp-SPM', 'Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g),
    ]
      .map((m) => m[1])
      .sort();
    expect(android).toEqual(plugins);
    expect(ios).toEqual(plugins);
  });
});

describe('el proyecto de Android', () => {
  it('lleva el id, el nombre y la versión de la app', () => {
    const gradle = leer('android', 'app', 'build.gradle');
    expect(gradle).toContain(`applicationId "${capacitor.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitor.appId}"`);
    expect(gradle).toContain(`versionName "${paquete.version}"`);
    expect([capacitor.appId, capacitor.appName]).toEqual([configuracion.paquete, 'Velorin']);
    expect(textoRecurso('app_name')).toBe('Velorin');
  });

  it('pide exactamente los permisos que la app usa, y la ubicación solo en uso', () => {
    const permisos = elementos(manifiesto, 'uses-permission').map((e) => e.get('android:name'));
    // Both sides are sorted because the order in the manifest has no meaning; an extra, missing or
    // repeated permission fails.
    expect(permisos.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECORD_AUDIO',
      ].sort(),
    );
    // Nor may a plugin bring background location in when the manifests are merged.
    const plugins = Object.keys(paquete.dependencies).filter((d) => d.includes('capacitor'));
    for (const p of plugins) {
      const m = join(__dirname, '..', 'node_modules', p, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(m)) continue;
      // The plugin's name is passed as the message, so a failure tells which dependency is to
      // blame. Comments are not stripped here, so even a mention inside one fails.
      expect(readFileSync(m, 'utf8'), p).not.toMatch(/ACCESS_BACKGROUND_LOCATION|FOREGROUND_SERVICE_LOCATION/);
    }
    // Camera or location hardware left as required would hide the app in the store from devices
    // without it. A missing attribute reads as undefined and fails too.
    for (const f of elementos(manifiesto, 'uses-feature')) expect(f.get('android:required')).toBe('false');
  });

  it('abre los enlaces de la dirección web del producto, verificados', () => {
    const filtros = [...manifiesto.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    const enlaces = filtros.filter((f) => f[2]?.includes('android.intent.action.VIEW'));
    expect(enlaces).toHaveLength(1);
    const [, atributos, cuerpo] = enlaces[0] as RegExpMatchArray;
    expect(atributos).toContain('android:autoVerify="true"');
    // The order counts here, unlike with the permissions. BROWSABLE lets a browser open the link,
    // and DEFAULT lets the activity receive implicit intents.
    expect(elementos(cuerpo ?? '', 'category').map((c) => c.get('android:name'))).toEqual([
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]);
    expect(elementos(cuerpo ?? '', 'data').map((d) => [d.get('android:scheme'), d.get('android:host')])).toEqual([
      ['https', host],
    ]);
  });

  it('las notificaciones van al canal de la app con su icono pequeño', () => {
    const meta = new Map(
      elementos(manifiesto, 'meta-data').map((m) => [
        m.get('android:name'),
        m.get('android:value') ?? m.get('android:resource'),
      ]),
    );
    const canal = meta.get('com.google.firebase.messaging.default_notification_channel_id');
    expect(textoRecurso(String(canal).replace('@string/', ''))).toBe(CANAL_NOTIFICACIONES.id);
    const icono = CANAL_NOTIFICACIONES.iconoPequeno ?? '';
    expect([
      capacitor.plugins.LocalNotifications.smallIcon,
      meta.get('com.google.firebase.messaging.default_notification_icon'),
    ]).toEqual([icono, `@drawable/${icono}`]);
    expect(existsSync(join(__dirname, '..', ...ANDROID, 'res', 'drawable', `${icono}.xml`))).toBe(true);
  });

  it('la copia de la web y lo compilado quedan fuera del repositorio', () => {
    const ignorados = leer('android', '.gitignore').split('\n');
    expect(ignorados).toEqual(expect.arrayContaining(['build/', 'app/src/main/assets/public', '.gradle/']));
  });
});

describe('el proyecto de iOS', () => {
  // Parsed while the tests are being collected, so an unreadable property list fails the file
  // before any iOS test runs.
  const info = plist(leer('ios', 'App', 'App', 'Info.plist'));
  const proyecto = leer('ios', 'App', 'App.xcodeproj', 'project.pbxproj');

  it('lleva el id, el nombre y la versión de la app', () => {
    expect(info.CFBundleDisplayName).toBe('Velorin');
    expect(info.CFBundleDevelopmentRegion).toBe('es');
    // With the g flag match returns whole matches and not captures, hence the full setting text.
    // The two expected entries also fail if one build configuration is changed without the other.
    expect(proyecto.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${configuracion.bundleId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${configuracion.bundleId};`,
    ]);
    expect(proyecto.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([
      `MARKETING_VERSION = ${paquete.version};`,
      `MARKETING_VERSION = ${paquete.version};`,
    ]);
  });

  it('explica cada permiso que la app usa y ninguno más; nada corre en segundo plano salvo los pushes', () => {
    const usos = Object.keys(info).filter((k) => k.endsWith('UsageDescription'));
    expect(usos.sort()).toEqual(
      [
        'NSCameraUsageDescription',
        'NSLocationWhenInUseUsageDescription',
        'NSMicrophoneUsageDescription',
        'NSPhotoLibraryUsageDescription',
      ].sort(),
    );
    // Each text must have at least 41 characters, so a one-word explanation fails; k names the key
    // in the message.
    for (const k of usos) expect(String(info[k]).length, k).toBeGreaterThan(40);
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
  });

  it('abre los enlaces de la dirección web del producto y recibe pushes', () => {
    expect(proyecto.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    const derechos = plist(leer('ios', 'App', 'App', 'App.entitlements'));
    expect(derechos['com.apple.developer.associated-domains']).toEqual([`applinks:${host}`]);
    expect(derechos['aps-environment']).toBe('development');
    const delegado = leer('ios', 'App', 'App', 'AppDelegate.swift');
    // Capacitor's push plugin learns the device token, or the registration error, from these two
    // notifications posted by the app delegate. Without them registration would never report back
    // to the web code.
    expect(delegado).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegado).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('la copia de la web y lo compilado quedan fuera del repositorio', () => {
    expect(leer('ios', '.gitignore').split('\n')).toEqual(
      expect.arrayContaining(['App/build', 'App/App/public', 'App/App/capacitor.config.json']),
    );
  });
});
