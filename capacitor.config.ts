// Kept free of the Capacitor CLI's types: the CLI needs Node 22 and is never installed here.
const config = {
  appId: 'com.velorin.app',
  appName: 'Velorin',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { iconColor: '#374B54' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
