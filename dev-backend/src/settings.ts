/**
 * Values that would be secrets in a real deployment. The development back end
 * reads them from the environment and falls back to the documented demo values.
 */
export interface DevBackendSettings {
  /** Password of every seeded driver (and of the seeded in-progress application). */
  demoPassword: string;
  /** The code the registration "sends" by SMS. */
  smsCode: string;
  /** E-mail of the seeded application that is already in progress. */
  inProgressEmail: string;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): DevBackendSettings {
  return {
    demoPassword: env['DEV_BACKEND_DEMO_PASSWORD'] || 'demo',
    smsCode: env['DEV_BACKEND_SMS_CODE'] || '1234',
    inProgressEmail: env['DEV_BACKEND_INPROGRESS_EMAIL'] || 'inprogress@orvanta.test',
  };
}
