import { reauthenticateGeneralUser } from '../../api';
import { convertAppConfigsToArray, type AppConfigMap } from '../../store';

/**
 * After the server refused the token: authenticates the general account again, folding the stored
 * configuration into `config` before and after and taking the new token into it, so the caller can
 * repeat its request. `onBefore` runs once the first fold is done (a sign-in indicator, say).
 * False when the authentication failed; its "Error" dialog has then been shown.
 */
export async function reauthenticateInto(config: AppConfigMap, onBefore?: () => void): Promise<boolean> {
  try {
    await reauthenticateGeneralUser({
      onBeforeAuthenticate: (configs) => {
        convertAppConfigsToArray(configs, config);
        onBefore?.();
      },
      onAfterAuthenticate: ({ configs, token }) => {
        convertAppConfigsToArray(configs, config);
        config.token = token;
      },
    });
    return true;
  } catch {
    return false;
  }
}
