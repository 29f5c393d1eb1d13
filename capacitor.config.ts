// Kept free of the Capacitor CLI's types: the CLI needs Node 22 and is never installed here (see the
// "nativo" script, which runs it through npx).
const config = {
  appId: 'com.velorin.app',
  appName: 'Velorin',
  webDir: 'dist',
  plugins: {
    // The small icon is the vector drawable res/drawable/launcher_icon of the Android project.
    LocalNotifications: { smallIcon: 'launcher_icon', iconColor: '#374B54' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
