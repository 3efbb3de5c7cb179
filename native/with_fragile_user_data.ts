import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

/**
 * Marks the app's data as worth keeping: uninstalling from the system's settings then offers to
 * keep it, so records not yet sent survive an uninstall and a reinstall. The app config has no
 * field for this attribute.
 */
const withFragileUserData: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:hasFragileUserData'] = 'true';
    return manifestConfig;
  });

export default withFragileUserData;
