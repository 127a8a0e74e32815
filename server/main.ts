import { DEMO_USER, USERS } from './seed/catalogue';
import { readSettings, SettingsError } from './settings';
import { createStandIn } from './standIn';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const standIn = await createStandIn(settings);
  const demo = USERS.find((u) => u.name === DEMO_USER);
  // The demo password is the stand-in's own setting, printed to help a first login.
  console.log(
    `VYX stand-in back office: open ${standIn.origin}/ and log in as "${DEMO_USER}" ` +
      `(databases ${demo?.databases.join(', ')}) with password "${settings.demoPassword}" (VYX_DEMO_PASSWORD); ` +
      `seed ${settings.seed}, ${settings.scale} jobs, reference date ${settings.refDate}.`,
  );
  const stop = () => {
    void standIn.close().then(() => process.exit(0));
  };
  // `once` removes the handler after its first call, so repeating the same signal ends the process
  // without waiting for `close`.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `stand-in: ${error.message}` : error);
  process.exit(1);
});
